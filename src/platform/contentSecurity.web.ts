import { Logger } from '../logging/Logger';

interface ViolationTarget {
  addEventListener(type: 'securitypolicyviolation', listener: (event: Event) => void): void;
}

const watched = new WeakSet<object>();

/**
 * Names each address the page's Content-Security-Policy refuses. The browser only says so in its
 * own console, if at all; a build against an address the page does not allow would otherwise sit
 * on its first start-up step without a word.
 */
export function reportRefusedAddresses(
  target: ViolationTarget | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  if (!target || watched.has(target)) return;
  watched.add(target);
  target.addEventListener('securitypolicyviolation', (event) => {
    const { blockedURI, effectiveDirective } = event as SecurityPolicyViolationEvent;
    Logger.get('ContentSecurity').severe(
      `The page's Content-Security-Policy (${effectiveDirective}) refused ${blockedURI || 'an inline script or style'}`,
    );
  });
}
