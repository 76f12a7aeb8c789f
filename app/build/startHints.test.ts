/*
 * Runs the generated start script as the page would, against chosen stored values, and compares
 * the pictures it asks for, in order and with their priority. Each case fills localStorage afresh
 * and swaps the global Image for a recorder, so nothing is fetched.
 */
import { startHintScript, type StartPlan } from './startHints';

const plan: StartPlan = {
  home: {
    pictures: ['./assets/team-a.webp'],
    weather: { sun: './assets/sun-a.png', cloud: './assets/yin-a.png' },
  },
  guide: { pictures: ['./assets/bootPage1-a.png'] },
};

const kept = (value: unknown) => JSON.stringify(value);
const news = (img: unknown) => kept({ value: [{ id: '1', img, title: '演练' }], time: 1 });

/** The pictures the page's first lines ask for, in order, as "priority file". */
function hintsFor(stored: Record<string, string>): string[] {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  const asked: string[] = [];
  class Picture {
    fetchPriority = '-';
    /**
     * Setting src is what starts a request, so the priority is recorded as it stands at that
     * moment; one set afterwards would show as "-".
     */
    set src(address: string) {
      asked.push(`${this.fetchPriority} ${address.replace(/^.*\//, '')}`);
    }
  }
  vi.stubGlobal('Image', Picture);
  try {
    // A function built this way sees only global names, so its Image is the stub.
    new Function(startHintScript(plan))();
  } finally {
    vi.unstubAllGlobals();
  }
  return asked;
}

describe('the start hints', () => {
  // Weather code 1 asks for both sun and cloud. The javascript: address fails the script's http(s)
  // test, which leaves only the home picture.
  it.each<[string, Record<string, string>, string[]]>([
    ['a first start: the guide picture', {}, ['high bootPage1-a.png']],
    ['an unreadable launch flag: as a first start', { launchFlag: '{oops' }, ['high bootPage1-a.png']],
    [
      'a returning user: the first headline picture first, then the home screen icons and its weather',
      { launchFlag: 'true', knownNews: news('http://127.0.0.1:8080/api/imgmgr/showNewsImage?picid=a'), knownWeather: kept({ value: { code: 1 }, time: 1 }) },
      [
        'high showNewsImage?picid=a',
        '- team-a.webp',
        '- sun-a.png',
        '- yin-a.png',
      ],
    ],
    [
      'a returning user without kept headlines or weather',
      { launchFlag: 'true', knownNews: news('javascript:alert(1)') },
      ['- team-a.webp'],
    ],
  ])('%s', (_case, stored, expected) => {
    expect(hintsFor(stored)).toEqual(expected);
  });
});
