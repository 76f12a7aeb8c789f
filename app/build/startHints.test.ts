import { startHintScript, type StartPlan } from './startHints';

const plan: StartPlan = {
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
    set src(address: string) {
      asked.push(`${this.fetchPriority} ${address.replace(/^.*\//, '')}`);
    }
  }
  vi.stubGlobal('Image', Picture);
  try {
    new Function(startHintScript(plan))();
  } finally {
    vi.unstubAllGlobals();
  }
  return asked;
}

describe('the start hints', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a first start: the guide picture', {}, ['high bootPage1-a.png']],
    ['an unreadable launch flag: as a first start', { launchFlag: '{oops' }, ['high bootPage1-a.png']],
    [
      'a returning user: the first headline picture (the icons come with the entry script)',
      { launchFlag: 'true', knownNews: news('http://127.0.0.1:8080/api/imgmgr/showNewsImage?picid=a') },
      ['high showNewsImage?picid=a'],
    ],
    ['a returning user whose kept headline is no web address: nothing', { launchFlag: 'true', knownNews: news('javascript:alert(1)') }, []],
  ])('%s', (_case, stored, expected) => {
    expect(hintsFor(stored)).toEqual(expected);
  });
});
