/**
 * A gate for requests that start something new (an entry into the cart, a buy-now), letting in at
 * most `perTurn` of them per turn of the event loop; the others wait, first come first in, for the
 * next turns. Nothing waits while requests arrive a few at a time. When a crowd arrives at once, as
 * at the start of a flash sale, the process would otherwise take every newcomer first, then every
 * confirmation, then every order, and all of them would pass the allotment's check before the first
 * order took any of it: the whole crowd confirmed and tried to order, and most of those orders
 * were refused at the end. Let in a few at a time, the shoppers already checking out get through
 * first, the allotment is gone sooner, and those still waiting are refused at their first step,
 * which costs the least.
 */
export interface Gate {
  /** Resolves when the caller may go on; undefined when it may go on at once. */
  enter(): Promise<void> | undefined;
}

export function entryGate(perTurn: number): Gate {
  /** Let in during the current turn. */
  let used = 0;
  let endScheduled = false;
  const waiting: (() => void)[] = [];
  let head = 0;

  // At the end of each turn (the loop's check phase) the room left in it goes to those waiting;
  // the next turn starts with all of its room.
  const endOfTurn = () => {
    endScheduled = false;
    while (head < waiting.length && used < perTurn) {
      used += 1;
      waiting[head++]();
    }
    used = 0;
    if (head < waiting.length) scheduleEnd();
    else {
      waiting.length = 0;
      head = 0;
    }
  };
  const scheduleEnd = () => {
    if (endScheduled) return;
    endScheduled = true;
    setImmediate(endOfTurn);
  };

  return {
    enter() {
      scheduleEnd();
      if (used < perTurn && head === waiting.length) {
        used += 1;
        return undefined;
      }
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
}
