/*
 * Runs the generated inline script against a prepared localStorage and compares the link elements
 * it adds to the head. A fixed plan stands in for the files of a build, so neither a bundle nor
 * the plugin takes part. Each table row gives the stored values and the expected hints in order,
 * since the order of the links is part of what is checked.
 */
import { startHintScript, type StartPlan } from './startHints';

const plan: StartPlan = {
  home: {
    pictures: ['./assets/team-a.webp'],
    weather: { sun: './assets/sun-a.png', cloud: './assets/yin-a.png' },
  },
  guide: { pictures: ['./assets/bootPage1-a.png'] },
};

/**
 * Stored values are JSON text, which the script's reader parses; a bare string would be unreadable
 * to it.
 */
const kept = (value: unknown) => JSON.stringify(value);
const news = (img: unknown) => kept({ value: [{ id: '1', img, title: '演练' }], time: 1 });

/** The hints the page's first lines leave, as "rel as priority file". */
function hintsFor(stored: Record<string, string>): string[] {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  // Links outlive a case in the shared document, so the last row's hints would otherwise be
  // counted again.
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  new Function(startHintScript(plan))();
  // An absent attribute shows as "-", and the greedy pattern cuts the address after its last
  // slash.
  return [...document.head.querySelectorAll('link')].map((l) =>
    [l.rel, l.getAttribute('as') ?? '-', l.getAttribute('fetchpriority') ?? '-', l.getAttribute('href')!.replace(/^.*\//, '')].join(' '),
  );
}

describe('the start hints', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a first start: the guide picture', {}, ['preload image high bootPage1-a.png']],
    ['an unreadable launch flag: as a first start', { launchFlag: '{oops' }, ['preload image high bootPage1-a.png']],
    [
      'a returning user: the first headline picture first, then the home screen icons and its weather',
      { launchFlag: 'true', knownNews: news('http://127.0.0.1:8080/api/imgmgr/showNewsImage?picid=a'), knownWeather: kept({ value: { code: 1 }, time: 1 }) },
      [
        'preload image high showNewsImage?picid=a',
        'preload image - team-a.webp',
        'preload image - sun-a.png',
        'preload image - yin-a.png',
      ],
    ],
    [
      'a returning user without kept headlines or weather',
      { launchFlag: 'true', knownNews: news('javascript:alert(1)') },
      ['preload image - team-a.webp'],
    ],
  ])('%s', (_case, stored, expected) => {
    expect(hintsFor(stored)).toEqual(expected);
  });
});
