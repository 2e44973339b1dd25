/*
 * Checks that the backend address changes nothing but the picture sources of the policy, and only
 * when it is an http or https URL.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicyFor } from './content-security-policy';

function imgSrc(policy: string): string[] {
  // Drops the directive name; a policy without the directive gives an empty list.
  return (policy.split('; ').find((d) => d.startsWith('img-src ')) ?? '').split(' ').slice(1);
}

describe('pages policy with the backend origin', () => {
  it.each([
    ['http://127.0.0.1:43063', 'http://127.0.0.1:43063'],
    ['http://127.0.0.1:43063/api/', 'http://127.0.0.1:43063'],
    ['https://api.example.com:8443/base', 'https://api.example.com:8443'],
  ])('%s adds only the origin %s to the picture sources', (apiUrl, origin) => {
    const sources = imgSrc(contentSecurityPolicyFor(apiUrl));
    expect(sources).toEqual([...imgSrc(CONTENT_SECURITY_POLICY), origin]);
    expect(contentSecurityPolicyFor(apiUrl)).toContain("script-src 'self';");
  });

  // Undefined returns early, the second value makes the URL parser throw, and the last two parse
  // but fail the protocol check.
  it.each([undefined, 'not a url', 'javascript:alert(1)', 'file:///etc'])('%s keeps the fixed policy', (apiUrl) => {
    expect(contentSecurityPolicyFor(apiUrl)).toBe(CONTENT_SECURITY_POLICY);
  });
});
