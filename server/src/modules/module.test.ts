/*
 * Checks two rules of assemble with small made-up modules: services reach the modules listed
 * later, and a name that is already taken stops the build.
 */
import { describe, expect, it } from 'vitest';
import { assemble, defineModule, type ModuleContext } from './module';

/**
 * An empty context is enough because none of these modules' services functions read it.
 */
const ctx = {} as Omit<ModuleContext, 'erasers'>;

describe('module assembly', () => {
  it('gives each module the services of those before it and refuses a service name given twice', () => {
    const first = defineModule({ name: 'first', services: () => ({ clock: { now: () => 1 } }) });
    const second = defineModule({ name: 'second', services: (_c, { clock }: { clock: { now(): number } }) => ({ later: clock.now() + 1 }) });
    expect(assemble([first, second], ctx).services.later).toBe(2);
    const again = defineModule({ name: 'again', services: () => ({ clock: { now: () => 2 } }) });
    expect(() => assemble([first, again], ctx)).toThrow('module again: service clock is already given by another module');
  });
});
