import { describe, expect, it } from 'vitest';
import { findWebLinkProblem, webLinkAsShown } from './public-web-link.ts';

describe('findWebLinkProblem', () => {
  it.each([
    'https://twitch.tv/alice',
    'https://www.youtube.com/@alice',
    'https://8.8.8.8/stream',
    'https://[2606:4700::1111]/',
    'https://example.com./trailing-dot',
    // Public IPv4 addresses carried inside IPv6: a 6to4 network and the NAT64 prefix.
    'https://[2002:808:808::1]/',
    'https://[64:ff9b::808:808]/',
    'https://192.88.98.1/',
  ])('takes the public link %s', (link) => {
    expect(findWebLinkProblem(link)).toBeNull();
  });

  it.each([
    ['twitch.tv/alice', 'not-a-link'],
    ['javascript:alert(1)', 'not-a-link'],
    ['file:///etc/passwd', 'not-a-link'],
    ['http://twitch.tv/alice', 'not-https'],
    ['https://user:pw@twitch.tv/', 'credentials'],
    ['https://localhost/', 'local-host'],
    ['https://LOCALHOST./', 'local-host'],
    ['https://app.localhost/', 'local-host'],
    ['https://printer.local/', 'local-host'],
    ['https://router/', 'local-host'],
    ['https://127.0.0.1:4780/', 'local-host'],
    // The parser turns these spellings of 127.0.0.1 into the dotted form before the check.
    ['https://2130706433/', 'local-host'],
    ['https://0x7f.1/', 'local-host'],
    ['https://0.0.0.0/', 'local-host'],
    ['https://10.1.2.3/', 'local-host'],
    ['https://172.20.0.1/', 'local-host'],
    ['https://192.168.0.10/', 'local-host'],
    ['https://169.254.169.254/latest/meta-data', 'local-host'],
    ['https://100.64.0.1/', 'local-host'],
    ['https://[::1]/', 'local-host'],
    ['https://[::]/', 'local-host'],
    ['https://[fe80::1]/', 'local-host'],
    ['https://[fd12:3456::1]/', 'local-host'],
    ['https://[::ffff:127.0.0.1]/', 'local-host'],
    ['https://[::ffff:c0a8:1]/', 'local-host'],
    ['https://[64:ff9b::a00:1]/', 'local-host'],
    ['https://[::127.0.0.1]/', 'local-host'],
    ['https://[::8.8.8.8]/', 'local-host'],
    ['https://[::ffff:0:7f00:1]/', 'local-host'],
    ['https://[::ffff:0:8.8.8.8]/', 'local-host'],
    ['https://[2002:7f00:1::]/', 'local-host'],
    ['https://[2002:c0a8:101::1]/', 'local-host'],
    ['https://[64:ff9b:1::a00:1]/', 'local-host'],
    ['https://[64:ff9b:1:808:8:800::]/', 'local-host'],
    ['https://[fec0::1]/', 'local-host'],
    ['https://[feff::1]/', 'local-host'],
    ['https://192.88.99.1/', 'local-host'],
  ])('refuses %s as %s', (link, problem) => {
    expect(findWebLinkProblem(link)).toBe(problem);
  });
});

describe('webLinkAsShown', () => {
  it.each([
    ['a host with a Cyrillic letter, in its ASCII form', 'https://tw\u0456tch.tv/alice', 'https://xn--twtch-o2e.tv/alice'],
    ['a plain host, as the parser writes it', 'https://Twitch.TV/alice', 'https://twitch.tv/alice'],
    ['text that is no address, as it is', 'not a link', 'not a link'],
  ])('shows %s', (_case, link, shown) => {
    expect(webLinkAsShown(link)).toBe(shown);
  });
});
