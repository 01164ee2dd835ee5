/*
 * Covers the renaming of icons for old Edge, first as a plain function on names, then through the
 * service on real elements. The service tests replace the browser's user agent and run on fake
 * timers, so the delay is stepped through instead of waited for.
 */
import { TestBed } from '@angular/core/testing';

import { LayoutService, withoutOutline } from './layout.service';

const EDGE = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.19041';
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';

describe('withoutOutline', () => {
  // The last hyphenated part decides: 'outline' alone is cut to an empty name, while
  // 'outline-people' ends in 'people' and stays.
  it.each([
    ['people-outline', 'people'],
    ['alert-circle-outline', 'alert-circle'],
    ['chatbubbles-outline', 'chatbubbles'],
    ['trophy', 'trophy'],
    ['outline', ''],
    ['outline-people', 'outline-people'],
    ['arrow-back-sharp', 'arrow-back-sharp'],
  ])('%s -> %s', (name, repaired) => {
    expect(withoutOutline(name)).toBe(repaired);
  });
});

describe('LayoutService.fixIconEdge', () => {
  // A null entry makes an icon without a `name` attribute, which the repair must skip.
  function icons(...names: (string | null)[]): Element[] {
    return names.map((name) => {
      const icon = document.createElement('ion-icon');
      if (name !== null) icon.setAttribute('name', name);
      return icon;
    });
  }

  function names(elements: Element[]): (string | null)[] {
    return elements.map((element) => element.getAttribute('name'));
  }

  // Installed before each call, since a timer started on the real clock would not react to
  // `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('renames outline icons on old Edge 300 ms after the call', () => {
    // Has to precede the call: the user agent is read at once, not when the timer fires.
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(EDGE);
    const drawn = icons('chatbubbles-outline', 'trophy', null);
    TestBed.inject(LayoutService).fixIconEdge(drawn);
    // 299 ms leaves the names untouched and one more millisecond reaches the 300 ms delay, which
    // pins the exact moment.
    vi.advanceTimersByTime(299);
    expect(names(drawn)).toEqual(['chatbubbles-outline', 'trophy', null]);
    vi.advanceTimersByTime(1);
    expect(names(drawn)).toEqual(['chatbubbles', 'trophy', null]);
  });

  it('leaves icons alone on other browsers', () => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(CHROME);
    const drawn = icons('chatbubbles-outline');
    TestBed.inject(LayoutService).fixIconEdge(drawn);
    // Runs whatever is pending, so a rename scheduled by mistake would show up here.
    vi.runAllTimers();
    expect(names(drawn)).toEqual(['chatbubbles-outline']);
  });
});
