export { DemoRepository } from './demo-repository';
export type { DemoRepositoryOptions } from './demo-repository';
export { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL_DOMAIN } from './store';
export { seedEmail } from './seed';
