/*
 * Checks that Nav lets one user input start one navigation, using a fake host whose stack changes
 * only when the test says so. A tap or back press during a running change makes the next
 * navigation call yield false, whereas calls without a new input are carried out in order. The
 * steps given to a sequence are exempt from that check. The usual course of a case is to signal an
 * input, call Nav, wait until the host holds the change, and then finish it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Nav, SCREEN_TABLE, type NavHost } from './navigation';

@Component({ selector: 'app-test-screen', template: '' })
class Screen {}

/** A stack whose every change waits until the test lets it finish, as a transition does. */
function slowHost() {
  const stack: unknown[] = [];
  // Holds the changes that were asked for but not yet applied. The stack keeps its old content
  // until finish() runs them.
  const pending: (() => void)[] = [];
  const later = (change: () => void) =>
    new Promise<boolean>((done) =>
      pending.push(() => {
        change();
        done(true);
      }),
    );
  const host = {
    push: (c: unknown) => later(() => stack.push(c)),
    pop: () => later(() => stack.pop()),
    setRoot: (c: unknown) => later(() => stack.splice(0, stack.length, c)),
    removeIndex: (i: number, n = 1) => later(() => stack.splice(i, n)),
    getLength: async () => stack.length,
  } as unknown as NavHost;
  const finish = () => {
    // Runs what is pending at this moment, oldest first. A step requested only after an earlier
    // one resolves needs another finish(), as in the sequence case.
    while (pending.length) pending.shift()!();
  };
  return { host, stack, finish, waiting: () => pending.length };
}

describe('one navigation at a time', () => {
  let nav: Nav;
  let slow: ReturnType<typeof slowHost>;
  const tap = () => window.dispatchEvent(new Event('click'));

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_TABLE, useValue: [{ name: 'A', segment: 'a', title: 'A', load: async () => Screen }] },
      ],
    });
    nav = TestBed.inject(Nav);
    slow = slowHost();
    nav.attach(slow.host);
  });

  it('a second tap while a push is under way pushes nothing; a tap after it has ended pushes again', async () => {
    tap();
    const first = nav.push('A');
    tap();
    expect(await nav.push('A')).toBe(false);
    // The screen is loaded asynchronously, so the push reaches the host a little later. Exactly 1
    // waiting also shows that the dropped push never got there.
    await vi.waitFor(() => expect(slow.waiting()).toBe(1));
    slow.finish();
    expect(await first).toBe(true);
    tap();
    const third = nav.push('A');
    await vi.waitFor(() => expect(slow.waiting()).toBe(1));
    slow.finish();
    expect(await third).toBe(true);
    expect(slow.stack).toHaveLength(2);
  });

  it('back pressed again during a pop is dropped', async () => {
    slow.stack.push(Screen, Screen, Screen);
    // The back button counts as an input just as a click does, though it arrives on the document.
    document.dispatchEvent(new Event('backbutton'));
    const pop = nav.pop();
    document.dispatchEvent(new Event('backbutton'));
    expect(await nav.pop()).toBe(false);
    await vi.waitFor(() => expect(slow.waiting()).toBe(1));
    slow.finish();
    expect(await pop).toBe(true);
    expect(slow.stack).toHaveLength(2);
  });

  it('steps the app takes without a new input queue behind the one under way', async () => {
    tap();
    const root = nav.setRoot('A');
    const push = nav.push('A');
    // Both changes are already with the host before either has finished. Applied in order, the
    // root gives a stack of one and the push makes it two.
    await vi.waitFor(() => expect(slow.waiting()).toBe(2));
    slow.finish();
    expect([await root, await push]).toEqual([true, true]);
    expect(slow.stack).toHaveLength(2);
  });

  it('the steps of a sequence pass a tap that comes between them; the tap itself navigates nowhere', async () => {
    tap();
    const done = nav.sequence(async (steps) => {
      await steps.push('A');
      tap();
      // The same push that is refused on `nav` goes through on `steps` in the next line, although
      // the tap came before both.
      expect(await nav.push('A')).toBe(false);
      await steps.push('A');
      return 'both';
    });
    await vi.waitFor(() => expect(slow.waiting()).toBe(1));
    slow.finish();
    await vi.waitFor(() => expect(slow.waiting()).toBe(1));
    slow.finish();
    expect(await done).toBe('both');
    expect(slow.stack).toHaveLength(2);
  });
});
