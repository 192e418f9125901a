import { Linking } from 'react-native';

import { isSafeHttpUrl, openAttachmentUrl } from './open_url';

describe('isSafeHttpUrl', () => {
  it.each([
    ['https://files.example.com/a/report.pdf', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/X.PNG', true],
    ['https://example.com:8443/a?b=c#d', true],
    ['https://example.com/%D1%84%D0%B0%D0%B9%D0%BB.pdf', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['javascript://example.com/%0aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://example.com/file', false],
    ['example.com/file.pdf', false],
    ['/storage/file.pdf', false],
    ['../file.pdf', false],
    ['//evil.example.com/x', false],
    [' https://example.com', false],
    ['\thttps://example.com', false],
    ['\u0000https://example.com', false],
    ['\u200bhttps://example.com', false],
    ['https://example.com\n', false],
    ['https://exa mple.com', false],
    ['https:\\\\evil.example.com', false],
    ['https:///path-only', false],
    ['https://', false],
    ['https://user:pass@evil.example.com', false],
    ['', false],
  ])('%j → %s', (url, safe) => {
    expect(isSafeHttpUrl(url)).toBe(safe);
  });

  it('rejects values that are not strings', () => {
    expect(isSafeHttpUrl(null)).toBe(false);
    expect(isSafeHttpUrl(undefined)).toBe(false);
    expect(isSafeHttpUrl({ toString: () => 'https://example.com' })).toBe(false);
  });
});

describe('openAttachmentUrl', () => {
  afterEach(() => jest.restoreAllMocks());

  it('never hands an unsafe URL to the platform', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const failed = jest.fn();
    for (const url of ['javascript:alert(1)', 'file:///x', 'no-scheme', ' https://example.com']) {
      await openAttachmentUrl(url, failed);
    }
    expect(open).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('opens a safe URL and reports a refusal or a failure', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    const failed = jest.fn();
    open.mockResolvedValueOnce(true);
    await openAttachmentUrl('https://example.com/a.pdf', failed);
    expect(open).toHaveBeenLastCalledWith('https://example.com/a.pdf');
    expect(failed).not.toHaveBeenCalled();

    open.mockResolvedValueOnce(false);
    await openAttachmentUrl('https://example.com/a.pdf', failed);
    open.mockRejectedValueOnce(new Error('No activity found'));
    await openAttachmentUrl('https://example.com/a.pdf', failed);
    expect(failed).toHaveBeenCalledTimes(2);
  });
});
