/*
 * Checks how the client behind a request is worked out, from spelling an address to choosing one
 * from X-Forwarded-For. The tables go from the inside out: text to one canonical spelling, a
 * TRUST_PROXY string to a set of ranges, then a socket peer and header to a client. The last test
 * covers the one piece of shared state, the answer recorded per request object, so the order of
 * its calls matters.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAddress, clientAddress, clientKey, resolveClient, TrustedProxies } from './clientAddress.ts';

/**
 * An undefined `forwarded` leaves the header out altogether, while an empty string sends it empty;
 * the table below has a case for each.
 */
const req = (remoteAddress: string | undefined, forwarded?: string | string[]) => ({
  socket: { remoteAddress },
  headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
});

/**
 * `parse` answers null for text it refuses. Throwing here makes a mistyped range fail with its own
 * text, not as a null dereference later.
 */
const proxies = (text: string): TrustedProxies => {
  const p = TrustedProxies.parse(text);
  if (!p) throw new Error(`test: ${text} does not parse`);
  return p;
};

describe('one spelling per address', () => {
  it.each<[string, string | null]>([
    ['203.0.113.7', '203.0.113.7'],
    [' 203.0.113.7 ', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:CB00:7107', '203.0.113.7'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['2001:DB8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['2001:db8:0:0:0:0:0:0', '2001:db8::'],
    ['fe80::1%eth0', 'fe80::1'],
    ['::', '::'],
    ['::1.2.3.4', '::102:304'],
    ['1:2:3:4:5:6:7:8', '1:2:3:4:5:6:7:8'],
    ['010.0.0.1', null],
    ['256.0.0.1', null],
    ['1.2.3', null],
    ['1.2.3.4.5', null],
    ['1::2::3', null],
    ['1:2:3:4:5:6:7:8:9', null],
    ['1:2:3:4:5:6:7', null],
    ['1::2:3:4:5:6:7:8', null],
    [':::', null],
    ['12345::', null],
    ['unknown', null],
    ['', null],
  ])('%j is %j', (text, want) => {
    expect(canonicalAddress(text)).toBe(want);
  });
});

describe('TRUST_PROXY as written', () => {
  it.each<[string, string[], string[]]>([
    ['1', ['127.0.0.1', '127.255.0.9', '::1', '::ffff:127.0.0.1'], ['128.0.0.1', '::2', '10.0.0.1']],
    ['10.0.0.5', ['10.0.0.5', '::ffff:10.0.0.5'], ['10.0.0.4', '10.0.0.6', '127.0.0.1']],
    ['10.0.0.0/8, 192.168.4.0/23', ['10.255.255.255', '192.168.5.9'], ['11.0.0.0', '192.168.6.1']],
    ['10.1.2.3/8', ['10.9.9.9'], ['11.1.2.3']],
    ['2001:db8::/32 fd00::7', ['2001:db8:ffff::1', 'fd00::7'], ['2001:db9::1', 'fd00::8', '10.0.0.1']],
    ['::ffff:10.0.0.0/104', ['10.3.3.3'], ['11.0.0.0']],
    ['0.0.0.0/0', ['1.2.3.4', '255.255.255.255'], ['::1']],
    ['10.0.0.128/25', ['10.0.0.128', '10.0.0.255'], ['10.0.0.127']],
    ['10.0.0.5/32 ::1/128', ['10.0.0.5', '::1'], ['10.0.0.4', '::2']],
    [',10.0.0.5,', ['10.0.0.5'], ['10.0.0.6']],
    [' 1 ', ['127.0.0.1'], ['10.0.0.1']],
  ])('%j trusts %j and not %j', (text, yes, no) => {
    const p = proxies(text);
    for (const a of yes) expect(p.trusts(a), a).toBe(true);
    for (const a of no) expect(p.trusts(a), a).toBe(false);
  });

  it.each(['', '0', undefined])('%j trusts no one', (text) => {
    const p = TrustedProxies.parse(text);
    // A refused text would give null, and so undefined here: this tells "trusts no one" from "does
    // not parse".
    expect(p?.empty).toBe(true);
    expect(p?.trusts('127.0.0.1')).toBe(false);
  });

  // " , " is refused although "" is accepted: it is not empty after trimming, yet yields no range.
  it.each(['true', 'yes', '10.0.0.1/33', '::/129', '10.0.0.0/', '10.0.0.0/x', '10.0.0.0/8x', '10.0.0.0/x8', 'proxy.example', '10.0.0.1, nope', ' , '])('refuses %j', (text) => {
    expect(TrustedProxies.parse(text)).toBeNull();
  });
});

describe('the client of a request', () => {
  const nginx = proxies('10.0.0.5');
  // The extra /16 lets the walk pass through several trusted entries; with `nginx` it ends at the
  // first address other than 10.0.0.5.
  const chain = proxies('10.0.0.5, 10.9.0.0/16');

  it.each<[string, TrustedProxies, string | undefined, string | string[] | undefined, string]>([
    ['a direct client is its socket, whatever it claims', nginx, '198.51.100.2', '203.0.113.7', '198.51.100.2'],
    ['with no proxy trusted, the header is never read', TrustedProxies.none, '10.0.0.5', '203.0.113.7', '10.0.0.5'],
    ['through the proxy, the address it appended', nginx, '10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['what the client wrote before the proxy’s entry is not believed', nginx, '10.0.0.5', '192.0.2.66, 203.0.113.7', '203.0.113.7'],
    ['entries with spaces', nginx, '10.0.0.5', ' 192.0.2.66 ,  203.0.113.7 ', '203.0.113.7'],
    ['through a chain of trusted proxies, the first address outside them', chain, '10.0.0.5', '192.0.2.66, 203.0.113.7, 10.9.1.1', '203.0.113.7'],
    ['repeated headers read as one list', chain, '10.0.0.5', ['192.0.2.66, 203.0.113.7', '10.9.1.1'], '203.0.113.7'],
    ['an IPv6 client', nginx, '10.0.0.5', '2001:DB8::1', '2001:db8::1'],
    ['a client with a port', nginx, '10.0.0.5', '203.0.113.7:51234', '203.0.113.7'],
    ['an IPv6 client with a port', nginx, '10.0.0.5', '[2001:db8::1]:443', '2001:db8::1'],
    ['an IPv4-mapped proxy socket', nginx, '::ffff:10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped direct client', nginx, '::ffff:198.51.100.2', undefined, '198.51.100.2'],
    ['an IPv4-mapped forwarded client', nginx, '10.0.0.5', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a proxy that sent no header is its own client', nginx, '10.0.0.5', undefined, '10.0.0.5'],
    ['an empty header', nginx, '10.0.0.5', '', '10.0.0.5'],
    ['a trailing empty entry is skipped', nginx, '10.0.0.5', '203.0.113.7, ', '203.0.113.7'],
    ['an entry that is no address stops at the hop that sent it', chain, '10.0.0.5', '203.0.113.7, unknown, 10.9.1.1', '10.9.1.1'],
    ['an IPv6 entry missing its closing bracket is no address', nginx, '10.0.0.5', '[2001:db8::1', '10.0.0.5'],
    ['a header of trusted proxies only gives the left-most', chain, '10.0.0.5', '10.9.3.3, 10.9.1.1', '10.9.3.3'],
    ['a socket without an address', nginx, undefined, '203.0.113.7', 'unknown'],
  ])('%s', (_what, trusted, peer, forwarded, want) => {
    expect(clientAddress(req(peer, forwarded), trusted)).toBe(want);
  });

  it('walks at most 16 trusted hops', () => {
    const hops = Array.from({ length: 20 }, (_v, i) => `10.9.0.${i + 1}`);
    expect(clientAddress(req('10.0.0.5', ['203.0.113.7', ...hops].join(',')), chain)).toBe('10.9.0.5');
  });

  it('is resolved once on arrival, and every later limit reads that answer', () => {
    const r = req('10.0.0.5', '203.0.113.7');
    // Before the service resolved it, a limit asks with its own trust (true: a proxy on this machine).
    expect([clientKey(r), clientKey(r, true), clientKey(r, nginx)]).toEqual(['10.0.0.5', '10.0.0.5', '203.0.113.7']);
    // `true` trusts loopback peers, so it changes the answer for this request but not for `r`,
    // whose peer is 10.0.0.5.
    const local = req('127.0.0.1', '203.0.113.8');
    expect([clientKey(local), clientKey(local, true)]).toEqual(['127.0.0.1', '203.0.113.8']);
    // The calls above recorded nothing; this one stores the answer under the object `r` itself.
    expect(resolveClient(r, nginx)).toBe('203.0.113.7');
    // With an answer recorded, the trust argument no longer matters: even `false` gives the
    // forwarded client.
    expect([clientKey(r), clientKey(r, false), clientKey(r, true)]).toEqual(['203.0.113.7', '203.0.113.7', '203.0.113.7']);
  });
});
