// Device information: the shell's device plugin, else the web view's user agent.
import { userAgent, screenSize } from '../../platform';
import type { DeviceInfo } from '../host-api';
import { nativeText as text, type NativeLookup } from './native';

function screenText(): string {
  const { width, height } = screenSize();
  return `${width}x${height}`;
}

export function createDeviceInfo(plugin: NativeLookup): () => Promise<DeviceInfo> {
  return () => {
    const info: DeviceInfo = { osVer: '', arch: '', screen: '', app: 'mobile' };
    const svc = plugin('Device');
    if (svc) {
      try {
        return Promise.resolve(svc.getInfo()).then(
          (d) => ({
            ...info,
            osVer: `${text(d?.operatingSystem)} ${text(d?.osVersion)}`,
            arch: text(d?.model),
            screen: screenText(),
          }),
          () => info,
        );
      } catch {}
    }
    return Promise.resolve({ ...info, osVer: userAgent(), screen: screenText() });
  };
}
