/*
 * Mounts the weather widget with one code at a time and reduces what it renders to pictures and
 * their motion classes, then checks the same kinds on the preview page through its data-kind
 * attributes.
 */
import { mount } from '@vue/test-utils';
import { mountPage } from '@/test/mountPage';
import myWeather from './my-weather.vue';

function drawn(w: ReturnType<typeof mount>) {
  // An image that is neither sun.png nor yin.png gives an undefined picture, so an unexpected one
  // fails the comparison instead of dropping out of it.
  return w.findAll('img').map((img) => ({ picture: img.attributes('src')?.match(/(sun|yin)\.png/)?.[1], motion: img.classes().filter((c) => c === 'turning' || c === 'swaying') }));
}

describe('weather icon widget', () => {
  // The text '1' draws nothing while the number 1 draws two pictures: the code counts by type as
  // well as value.
  it.each([
    [0, [{ picture: 'sun', motion: ['turning'] }]],
    [1, [{ picture: 'sun', motion: ['turning'] }, { picture: 'yin', motion: [] }]],
    [2, [{ picture: 'yin', motion: ['swaying'] }]],
    [3, []],
    ['', []],
    ['1', []],
  ])('code %j draws %j', (code, pictures) => {
    expect(drawn(mount(myWeather, { props: { weather: { code } } }))).toEqual(pictures);
  });

  it('replaces the sun with cloud by the swaying cloud when the code changes to 2', async () => {
    const w = mount(myWeather, { props: { weather: { code: 1 } } });
    await w.setProps({ weather: { code: 2 } });
    expect(drawn(w)).toEqual([{ picture: 'yin', motion: ['swaying'] }]);
  });

  it('shows sun, sun with cloud, cloud and an empty light-rain entry on the preview screen', async () => {
    const page = await mountPage('pages/MVindex/weather');
    const kinds = page.wrapper.findAll('[data-test="weather-entry"]').map((e) => e.find('.my-weather').attributes('data-kind'));
    expect(kinds).toEqual(['sun', 'sun-cloud', 'cloud', 'none']);
  });
});
