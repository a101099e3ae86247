// What a closed page leaves behind. Chromium's input handler keeps the element the last tap landed on until the
// next tap: after a close by tap, that is an element of the closed page (its back control), and through its
// parents it would keep the page's whole DOM alive, through the listeners on it the page's component and state.

/** Vue's own records on an element (its listeners, v-model and v-show state), keyed by symbols named "_…". */
function vueRecords(el: Element): symbol[] {
  return Object.getOwnPropertySymbols(el).filter((s) => s.description?.startsWith('_'));
}

/** The event name and capture flag of one of Vue's listener records ("onClick", "onTouchstartPassive"). */
function listenerOf(rawName: string): [string, boolean] {
  let name = rawName;
  let capture = false;
  for (let m = /(Once|Passive|Capture)$/.exec(name); m && !/^on:?(?:Once|Passive|Capture)$/.test(name); m = /(Once|Passive|Capture)$/.exec(name)) {
    const [, flag = ''] = m;
    if (flag === 'Capture') capture = true;
    name = name.slice(0, -flag.length);
  }
  const event =
    name[2] === ':'
      ? name.slice(3)
      : name
          .slice(2)
          .replace(/\B([A-Z])/g, '-$1')
          .toLowerCase();
  return [event, capture];
}

/**
 * Takes an unmounted page apart: every listener Vue put on its elements comes off and every node leaves its
 * parent, so an element the browser still holds keeps nothing of the page but itself.
 */
export function releasePage(root: Element): void {
  const elements = [root, ...root.querySelectorAll('*')];
  for (const el of elements) {
    for (const key of vueRecords(el)) {
      const record = (el as unknown as Record<symbol, unknown>)[key];
      if (key.description === '_vei' && record && typeof record === 'object') {
        for (const [rawName, invoker] of Object.entries(record as Record<string, EventListener | undefined>)) {
          if (!invoker) continue;
          const [event, capture] = listenerOf(rawName);
          el.removeEventListener(event, invoker, capture);
        }
      }
      delete (el as unknown as Record<symbol, unknown>)[key];
    }
  }
  for (const el of elements) el.replaceChildren();
}
