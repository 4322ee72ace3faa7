// The part of jsdom's interface that the build uses (the package ships no types of its own).
declare module 'jsdom' {
  export class JSDOM {
    constructor(
      html: string,
      options?: {
        url?: string;
        runScripts?: 'outside-only' | 'dangerously';
        beforeParse?: (window: Window & typeof globalThis) => void;
      },
    );
    readonly window: Window & typeof globalThis & { eval(code: string): unknown; close(): void };
    serialize(): string;
  }
}
