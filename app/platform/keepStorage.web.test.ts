/*
 * Gives `keepStorageOf` small storage managers and checks both its answer and how often `persist`
 * was called, so storage that is already kept must not be asked for again.
 */
import { keepStorageOf } from './keepStorage.web';

describe('asking the browser to keep the storage', () => {
  // The manager's type isn't exported, so it is inferred from what the function's parameter
  // returns.
  test.each<[string, Parameters<typeof keepStorageOf>[0] extends () => infer S ? S : never, boolean, number]>([
    ['already kept: not asked again', { persisted: async () => true, persist: jest.fn(async () => true) }, true, 0],
    ['granted when asked', { persisted: async () => false, persist: jest.fn(async () => true) }, true, 1],
    ['refused when asked', { persisted: async () => false, persist: jest.fn(async () => false) }, false, 1],
    ['asking fails', { persist: jest.fn(async () => Promise.reject(new Error('denied'))) }, false, 1],
    ['a browser without it', undefined, false, 0],
  ])('%s', async (_name, manager, kept, asked) => {
    expect(await keepStorageOf(() => manager)()).toBe(kept);
    // With no manager there is no mock to count, which reads as 0 calls.
    expect((manager?.persist as jest.Mock | undefined)?.mock.calls.length ?? 0).toBe(asked);
  });
});
