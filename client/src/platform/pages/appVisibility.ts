// Tells the page stack when the app goes to the background and comes back (the page's
// visibility), as a phone tells an app that lost and regained the screen.
import type { PageStack } from './pageStack';

export function followAppVisibility(stack: Pick<PageStack, 'appVisible'>, doc: Pick<Document, 'addEventListener' | 'visibilityState'> = document): void {
  doc.addEventListener('visibilitychange', () => stack.appVisible(doc.visibilityState === 'visible'));
}
