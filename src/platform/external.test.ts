/*
 * Checks which addresses may leave the app, which route opens them, how the page itself navigates
 * and how text is copied. Platform objects are replaced as globals, because the code under test
 * looks them up on each call; no real browser, mail app or clipboard is reached. A stubbed bridge
 * selects the shell route, and without one the browser route runs. Refusals and platform failures
 * are expected as return values, not as throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowedExternal, copyText, navigateSelf, openExternalUrl } from './external';

// Stubs are global and would otherwise leak: a bridge left behind would send the next browser test
// down the shell route.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The shell's bridge with the plug-ins given (a native page). */
function inShell(plugins: Record<string, unknown>) {
  // The plug-in lookup needs both parts: isNativePlatform must return true, and the plug-in must
  // sit in Plugins under its exact name.
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, Plugins: plugins });
}

function page(href = 'https://app.kovari.test/index.html') {
  const here = new URL(href);
  // A plain object stands in for location, so setting href merely stores a string and assign
  // merely records its calls.
  const location = { href: here.href, origin: here.origin, assign: vi.fn() };
  vi.stubGlobal('location', location);
  return location;
}

describe('allowedExternal', () => {
  it.each([
    ['https://kovari.test/panduan#akun', true],
    ['mailto:halo@kovari.test', true],
    ['http://localhost:8080/auth/google/start?app=balance', true],
    ['http://127.0.0.1:4430/x', true],
    ['http://[::1]/x', true],
    ['http://kovari.test/', false],
    ['http://localhost.evil.test/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['mailto:', false],
    ['/relative/page', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%s → %s', (address, ok) => {
    // Only null or not null is compared. '/relative/page' and '' make the URL parser throw for
    // want of a base, 'mailto:' parses but has an empty path, and 42 and null fail the string
    // check.
    expect(allowedExternal(address) !== null).toBe(ok);
  });
});

describe('openExternalUrl', () => {
  it("hands https and this machine's http to the shell's browser", async () => {
    const open = vi.fn(async () => {});
    inShell({ Browser: { open } });
    // The parsed address is handed on rather than the raw input, which is why the space arrives as
    // %20 in the recorded call.
    expect(await openExternalUrl('https://kovari.test/a b')).toBe(true);
    expect(await openExternalUrl('http://localhost:8080/auth/google/start')).toBe(true);
    expect(open.mock.calls).toEqual([
      [{ url: 'https://kovari.test/a%20b' }],
      [{ url: 'http://localhost:8080/auth/google/start' }],
    ]);
  });

  it('refuses other addresses without touching anything', async () => {
    const open = vi.fn(async () => {});
    inShell({ Browser: { open } });
    // Both ways out are watched, the shell's browser and the page's own open, so a refusal cannot
    // slip through by falling back to the other.
    const tab = vi.fn();
    vi.stubGlobal('open', tab);
    for (const a of ['javascript:alert(1)', 'http://kovari.test/', 'file:///x', 7]) {
      expect(await openExternalUrl(a)).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
    expect(tab).not.toHaveBeenCalled();
  });

  it('a shell browser that fails is a failure, not a throw', async () => {
    inShell({
      Browser: {
        // The rejection becomes false because the call is awaited inside the try block; returning
        // the promise unawaited would let it escape to the caller.
        open: async () => {
          throw new Error('no activity');
        },
      },
    });
    expect(await openExternalUrl('https://kovari.test/')).toBe(false);
  });

  it('without the shell opens a new tab cut off from the app', async () => {
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    vi.stubGlobal('open', open);
    expect(await openExternalUrl('https://kovari.test/legal')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://kovari.test/legal', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('a blocked tab is reported as not opened', async () => {
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    expect(await openExternalUrl('https://kovari.test/')).toBe(false);
  });

  it('a mail address goes to the mail app, in the shell as in the browser', async () => {
    for (const shell of [true, false]) {
      const open = vi.fn(async () => {});
      if (shell) inShell({ Browser: { open } });
      const here = page();
      expect(await openExternalUrl('mailto:halo@kovari.test')).toBe(true);
      expect(here.href).toBe('mailto:halo@kovari.test');
      expect(open).not.toHaveBeenCalled();
      // The cleanup after each test runs only once both passes are over, so the shell's bridge
      // must be removed here before the browser pass.
      vi.unstubAllGlobals();
    }
  });
});

describe('navigateSelf', () => {
  it.each([
    ['/auth/google/start?app=balance', 'https://app.kovari.test/auth/google/start?app=balance'],
    ['https://app.kovari.test/x', 'https://app.kovari.test/x'],
    ['https://evil.test/x', null],
    ['javascript:alert(1)', null],
  ])('%s', (address, went) => {
    const here = page();
    expect(navigateSelf(address)).toBe(went !== null);
    // A refused address must leave assign uncalled. An accepted one gives exactly one call with
    // the absolute address, so the relative path must arrive joined to the page's origin.
    expect(here.assign.mock.calls).toEqual(went === null ? [] : [[went]]);
  });
});

describe('copyText', () => {
  it("uses the shell's clipboard inside the shell", async () => {
    const write = vi.fn(async () => {});
    inShell({ Clipboard: { write } });
    expect(await copyText('kvr_123')).toBe(true);
    expect(write).toHaveBeenCalledWith({ string: 'kvr_123' });
  });

  it.each([
    ['a clipboard that takes it', { writeText: async () => {} }, true],
    [
      'a clipboard that refuses',
      {
        writeText: async () => {
          throw new DOMException('denied', 'NotAllowedError');
        },
      },
      false,
    ],
    ['no clipboard', undefined, false],
  ])('in a browser reports %s', async (_name, clipboard, ok) => {
    // No bridge is stubbed, so copying falls through to navigator. A rejected write and a missing
    // clipboard both end as false.
    vi.stubGlobal('navigator', { clipboard });
    expect(await copyText('x')).toBe(ok);
  });
});
