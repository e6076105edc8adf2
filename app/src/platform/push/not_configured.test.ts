/*
 * Runs the push calls of a start-up and a sign-in against the facility that has no service behind
 * it, and checks that each promise resolves, that permission comes back false and that neither
 * registered listener has run by the end.
 */
import { describe, expect, it } from 'vitest';
import type { Push } from './index';
import { NotConfiguredPush } from './not_configured';

describe('push with no service configured', () => {
  it('lets start-up and sign-in go on, grants no permission and never calls a listener', async () => {
    const push: Push = new NotConfiguredPush();
    const heard: string[] = [];
    push.setLogLevel('none');
    await expect(push.initialize('')).resolves.toBeUndefined();
    push.onForegroundWillDisplay(() => heard.push('foreground'));
    push.onClick(() => heard.push('click'));
    expect(await push.requestPermission()).toBe(false);
    await expect(push.addAlias('external_id', 'u1')).resolves.toBeUndefined();
    await expect(push.removeAlias('external_id')).resolves.toBeUndefined();
    expect(heard).toEqual([]);
  });
});
