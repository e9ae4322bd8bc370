// The demo backend's half of start-up, in its own chunk: only a demo build holds it.
import { DemoRepository } from '../data/demo';
import type { NuvariRepository } from '../data/repository';

export { demoEnvironment } from './app-environment';

export function createDemoRepository({ demoPassword }: { demoPassword: string }): NuvariRepository {
  return new DemoRepository({ demoPassword });
}
