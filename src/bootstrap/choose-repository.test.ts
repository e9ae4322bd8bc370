/*
 * Covers the way from raw settings to a backend: readConfig turns environment strings into a
 * config, chooseRepositoryWith builds a repository from it, and chooseEnvironment derives what
 * screens may offer. Most repository tests inject recording factories, so they can see which
 * backend was built and with which option. The last repository test and the environment tests load
 * the real backend modules instead.
 */
import { describe, expect, it } from 'vitest';
import { ApiRepository } from '../data/api/api-repository';
import { DemoRepository } from '../data/demo';
import type { NuvariRepository } from '../data/repository';
import {
  chooseEnvironment,
  chooseRepositoryWith,
  defaultRepositoryFactories,
  type RepositoryFactories,
} from './choose-repository';
import { readConfig } from './config';

/**
 * The caller's restore function decides how resuming the session ends, while the two arrays record
 * factory calls and diagnostic lines in order.
 */
function recordingFactories(restore: () => Promise<boolean>) {
  const built: string[] = [];
  const debug: string[] = [];
  // The cast is enough because chooseRepositoryWith calls nothing but restoreSession on the remote
  // repository.
  const remoteRepository = { restoreSession: restore } as unknown as NuvariRepository & {
    restoreSession(): Promise<boolean>;
  };
  const demoRepository = {} as NuvariRepository;
  const factories: RepositoryFactories = {
    demo: (options) => {
      built.push('demo ' + options.demoPassword);
      return demoRepository;
    },
    remote: (options) => {
      built.push('remote ' + options.apiBaseUrl);
      return remoteRepository;
    },
    debug: (line) => debug.push(line),
  };
  return { factories, built, debug, remoteRepository, demoRepository };
}

describe('readConfig', () => {
  it('defaults to the remote backend, the production server and the built-in demo password', () => {
    expect(readConfig({})).toEqual({
      useRemoteBackend: true,
      apiBaseUrl: 'https://api.nuvari-egypt.example',
      demoPassword: 'sandbox04729',
    });
  });

  it('reads every setting from the environment', () => {
    // The address comes back without its surrounding spaces, since readConfig trims it.
    expect(
      readConfig({
        VITE_USE_REMOTE_BACKEND: 'false',
        VITE_API_BASE_URL: ' http://10.0.2.2:8080 ',
        VITE_DEMO_PASSWORD: 'other-secret',
      }),
    ).toEqual({ useRemoteBackend: false, apiBaseUrl: 'http://10.0.2.2:8080', demoPassword: 'other-secret' });
  });

  // Trimming only decides whether the password counts as empty; a password with other characters
  // keeps its spaces.
  it.each(['', '   '])('falls back to the built-in demo password for an empty setting %j', (value) => {
    expect(readConfig({ VITE_DEMO_PASSWORD: value }).demoPassword).toBe('sandbox04729');
  });
});

describe('chooseRepositoryWith', () => {
  it('builds only the demo backend, with the demo password, when the remote backend is off', async () => {
    const { factories, built, demoRepository } = recordingFactories(async () => true);
    const repository = await chooseRepositoryWith(
      readConfig({ VITE_USE_REMOTE_BACKEND: 'false', VITE_DEMO_PASSWORD: 'pw-1' }),
      factories,
    );
    expect(repository).toBe(demoRepository);
    // Comparing the whole array also proves that the remote factory was not called.
    expect(built).toEqual(['demo pw-1']);
  });

  it('builds the remote backend and resumes the stored session', async () => {
    let restores = 0;
    const { factories, built, remoteRepository, debug } = recordingFactories(async () => {
      restores++;
      return true;
    });
    const repository = await chooseRepositoryWith(readConfig({ VITE_API_BASE_URL: 'https://x.test' }), factories);
    expect(repository).toBe(remoteRepository);
    expect(built).toEqual(['remote https://x.test']);
    expect(restores).toBe(1);
    // A failed resume would return the same repository, so the empty log is what shows that this
    // one succeeded.
    expect(debug).toEqual([]);
  });

  it('still yields the remote backend when resuming the session fails, and logs it', async () => {
    const { factories, remoteRepository, debug } = recordingFactories(async () => {
      throw new Error('offline');
    });
    await expect(chooseRepositoryWith(readConfig({}), factories)).resolves.toBe(remoteRepository);
    // The text in parentheses is String(error), which gives "Error: offline" for this error.
    expect(debug).toEqual(['Nuvari: تعذر استرجاع الجلسة (Error: offline).']);
  });

  it('default factories load and build the real backends', async () => {
    const demo = await chooseRepositoryWith(readConfig({ VITE_USE_REMOTE_BACKEND: 'false' }));
    expect(demo).toBeInstanceOf(DemoRepository);
    demo.dispose();
    // Calling the factory directly leaves the resume to the test; chooseRepositoryWith would have
    // run it already and hidden its result.
    const remote = await defaultRepositoryFactories.remote({ apiBaseUrl: 'https://x.test', demoPassword: 'pw' });
    expect(remote).toBeInstanceOf(ApiRepository);
    // Nothing stored in this process: the resume finds no session and calls no server.
    await expect(remote.restoreSession()).resolves.toBe(false);
    remote.dispose();
  });
});

describe('chooseEnvironment', () => {
  it.each([
    ['the demo backend', { VITE_USE_REMOTE_BACKEND: 'false' }, true],
    ['a production server', {}, false],
    ['a server on this machine', { VITE_API_BASE_URL: 'http://127.0.0.1:8080' }, true],
  ])('with %s, demo shortcuts are %s', async (_, env, demoShortcuts) => {
    // An empty row means the remote backend with the default address, hence no shortcuts there.
    const environment = await chooseEnvironment(readConfig({ ...env, VITE_DEMO_PASSWORD: 'pw-2' }));
    expect(environment.demoShortcuts).toBe(demoShortcuts);
    expect(environment.demoPassword).toBe('pw-2');
  });
});
