/*
 * Checks which settings stop start-up, then that building the remote backend fails for a refused
 * address too. Plain http passes for local hosts, and the demo backend passes with any address.
 */
import { describe, expect, it } from 'vitest';
import { InsecureServerError } from '../data/api/api-client';
import { chooseRepositoryWith, defaultRepositoryFactories } from './choose-repository';
import { readConfig, startupRefusal } from './config';

/**
 * Spelled out instead of imported, so a change to the shared message fails here.
 */
const INSECURE =
  'عنوان الخادم لازم يبدأ بـ https:// عشان كلمات المرور والجلسة تتبعت مشفّرة. الاتصال غير المشفّر مسموح بس مع خادم محلي.';

describe('startupRefusal', () => {
  it.each([
    [{}, undefined],
    [{ VITE_API_BASE_URL: 'https://api.example.eg' }, undefined],
    [{ VITE_API_BASE_URL: 'http://10.0.2.2:8080' }, undefined],
    [{ VITE_API_BASE_URL: 'http://192.168.1.5:8080' }, undefined],
    [{ VITE_API_BASE_URL: 'http://api.example.eg' }, INSECURE],
    [{ VITE_API_BASE_URL: 'http://api.example.eg', VITE_USE_REMOTE_BACKEND: 'false' }, undefined],
  ])('%j: %s', (env, refusal) => {
    expect(startupRefusal(readConfig(env))).toBe(refusal);
  });

  it('start-up cannot build the remote backend for such a server', async () => {
    const config = readConfig({ VITE_API_BASE_URL: 'http://api.example.eg' });
    // The error reaches the caller because the factory runs before the try block that swallows
    // resume failures.
    await expect(chooseRepositoryWith(config, defaultRepositoryFactories)).rejects.toThrow(InsecureServerError);
  });
});
