// The lint resolver maps both paths to the .web file; Jest (android) keeps them apart.
// eslint-disable-next-line import/no-duplicates
import { SystemFileShare, type SharePlatform } from './file_share';
// eslint-disable-next-line import/no-duplicates
import { SystemFileShare as WebFileShare, type DownloadPage } from './file_share.web';

describe('SystemFileShare', () => {
  // Builds a fresh fake of the platform calls in which each step succeeds. The overrides are
  // spread last, so a test replaces just the step it wants to break, and the mocks keep their call
  // records for the assertions.
  function platform(over: Partial<SharePlatform> = {}) {
    const p = {
      available: jest.fn(async () => true),
      write: jest.fn((name: string) => `file:///cache/${name}`),
      open: jest.fn(async () => {}),
      ...over,
    };
    return p;
  }

  it('writes the text under its name and offers that file in the share sheet', async () => {
    const p = platform();
    expect(await new SystemFileShare(p).share('a.csv', '\uFEFF이름', 'text/csv')).toBe('shared');
    expect(p.write).toHaveBeenCalledWith('a.csv', '\uFEFF이름');
    expect(p.open).toHaveBeenCalledWith('file:///cache/a.csv', 'text/csv', 'a.csv');
  });

  // The rows are evaluated while the suite is being collected, before a test runs, so each one
  // gets its own platform and no call records are shared.
  it.each([
    ['unavailable', platform({ available: jest.fn(async () => false) })],
    [
      'failed',
      platform({
        write: jest.fn(() => {
          // Thrown synchronously while the argument for open is being computed. share does that
          // inside its try block, so the answer is still 'failed' and open is not reached.
          throw new Error('disk full');
        }),
      }),
    ],
    [
      'failed',
      platform({
        open: jest.fn(async () => {
          // A rejected promise this time; share catches it because it awaits open before
          // answering.
          throw new Error('no activity');
        }),
      }),
    ],
  ])('answers %s instead of throwing', async (result, p) => {
    expect(await new SystemFileShare(p).share('a.csv', 'x', 'text/csv')).toBe(result);
  });
});

describe('web SystemFileShare', () => {
  it('downloads the text as a file of that name and lets its address go later', async () => {
    const anchor = { href: '', download: '', style: { display: '' }, click: jest.fn(), remove: jest.fn() };
    const blobs: Blob[] = [];
    const later: (() => void)[] = [];
    const page: DownloadPage = {
      document: {
        createElement: jest.fn(() => anchor) as unknown as Document['createElement'],
        body: { appendChild: jest.fn() } as unknown as Document['body'],
      },
      url: {
        createObjectURL: jest.fn((b: Blob) => (blobs.push(b), 'blob:1')),
        revokeObjectURL: jest.fn(),
      },
      // Stores the callback instead of starting a timer, so the test decides when the address is
      // released.
      later: (run) => void later.push(run),
    };
    expect(
      await new WebFileShare(() => page).share('역삼동_2026-02_출역표.csv', '\uFEFFa,b', 'text/csv'),
    ).toBe('shared');
    expect(anchor).toMatchObject({ href: 'blob:1', download: '역삼동_2026-02_출역표.csv' });
    expect(anchor.click).toHaveBeenCalled();
    // The charset is appended by share; the caller passed plain 'text/csv'.
    expect(blobs[0]!.type).toBe('text/csv;charset=utf-8');
    // Revoking right after the click could take the address away before the browser has read the
    // file, so nothing may be revoked until the stored callbacks run.
    expect(page.url.revokeObjectURL).not.toHaveBeenCalled();
    later.forEach((run) => run());
    expect(page.url.revokeObjectURL).toHaveBeenCalledWith('blob:1');
  });

  it('answers failed when the page has no document', async () => {
    expect(
      await new WebFileShare(() => {
        // share calls the page factory inside its try block, which is why a throwing factory gives
        // 'failed' and not a rejection.
        throw new Error('no window');
      }).share('a', 'b', 'text/csv'),
    ).toBe('failed');
  });
});
