export * from './store';
export * from './clock';
export * from './http';
export * from './native';
export * from './speech';
export * from './tone';
export * from './env';
