import { TestRequest } from '@angular/common/http/testing';
import { matchPosts, microtasks, providePageFakes, sendJson } from '../../testing/page-testing';

/**
 * Test fixtures of the SMS code flow: the page bench's fakes (recorded alerts, navigation,
 * loading and global calls) without a page; the stored user is left as the test put it.
 */
export function accountKit() {
  const fakes = providePageFakes();
  return {
    ...fakes,
    /** The subtitles of the alerts shown so far. */
    alertTexts: () => fakes.alerts.map((a) => a.subHeader),
    /** Every request to a path still open, oldest first. */
    open: (path: string): TestRequest[] => matchPosts(fakes.ctl, path),
  };
}

/** Lets pending promise callbacks run (alerts on their way, the tap gate's release). */
export const settle = microtasks;

/** An answer as the service sends it (the request layer parses the text). */
export const answer = sendJson;
