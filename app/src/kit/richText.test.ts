/*
 * Feeds markup to sanitizeRichText and compares what comes out, mostly as exact strings, then
 * mounts KitRichText to see how links, tapped pictures and missing texts behave. The tables pair a
 * label with the input and the expected output. The picture sources are module state: a list set
 * by one test stays in force until it is set again or reset, and relative addresses are judged by
 * the page's own address. Tapping a picture is checked through feedbackState, with no feedback
 * layer mounted.
 */
import { mount } from '@vue/test-utils';
import { feedbackState } from './feedback';
import KitRichText from './KitRichText.vue';
import { sanitizeRichText } from './richText';
import { MAX_INLINE_PICTURE, setRichTextPictureSources } from './pictureSources';

describe('rich text', () => {
  it('drops scripts, event handlers and javascript: addresses', () => {
    const out = sanitizeRichText(
      '<p onclick="steal()">hi<script>steal()</script></p><img src="x.png" onerror="steal()">' +
        '<a href="javascript:steal()">go</a><iframe src="http://evil"></iframe><style>body{display:none}</style>' +
        '<svg><a xlink:href="javascript:steal()"><text>t</text></a></svg>',
    );
    // The word inside the handlers is searched for too, so script text left behind as plain text
    // would also fail.
    expect(out).not.toMatch(/script|onerror|onclick|javascript:|iframe|<style|steal/i);
    expect(out).toContain('<p>hi</p>');
    expect(out).toContain('<img src="x.png">');
  });

  // The style is rebuilt from the kept properties, text properties first and widths after them,
  // joined by "; ", whatever their order in the input. When nothing is left the attribute goes
  // altogether. A width passes only as a percentage up to 100, so 50% stays while 2000px and 300%
  // go.
  it.each([
    ['an overlay', '<div style="position:fixed;inset:0;z-index:99999">x</div>', '<div>x</div>'],
    ['a transform and a size', '<p style="transform:scale(40);width:100vw;height:100vh">x</p>', '<p>x</p>'],
    ['harmless text styles', '<span style="color: red; position: absolute; font-weight: bold">x</span>', '<span style="color: red; font-weight: bold">x</span>'],
    ['widths as a share of the column, not beyond it', '<img src="a.png" style="width: 100%; max-width: 50%"><img src="b.png" style="width: 2000px; max-width: 300%">', '<img src="a.png" style="width: 100%; max-width: 50%"><img src="b.png">'],
    ['a picture behind a colour', '<span style="background-color: red; background-image: url(http://tracker.example/p.gif)">x</span>', '<span style="background-color: red">x</span>'],
  ])('cuts inline styles down to text properties: %s', (_, html, out) => {
    expect(sanitizeRichText(html)).toBe(out);
  });

  // Only attributes starting with data-v- are removed, so data-note stays. Classes are filtered
  // one by one, and the attribute disappears when none remains. The last row has the same class as
  // the one before but passes no list: kept classes hold for a single call.
  it.each([
    ['an overlay of the app', '<div class="van-overlay">请重新登录</div>', [], '<div>请重新登录</div>'],
    ['a toast of the app', '<div class="van-toast van-toast--middle"><p class="van-toast__text">登录已过期</p></div>', [], '<div><p>登录已过期</p></div>'],
    ['a scoped-style mark', '<div data-v-6f2a1c3e="" data-note="1">x</div>', [], '<div data-note="1">x</div>'],
    ["the caller's own classes, and nothing besides", '<div class="chat-fragment van-overlay"><img class="van-toast chat-emoji" src="a.png"></div>', ['chat-fragment', 'chat-emoji'], '<div class="chat-fragment"><img class="chat-emoji" src="a.png"></div>'],
    ["the caller's classes only where it asks for them", '<div class="chat-fragment">x</div>', [], '<div>x</div>'],
  ])("borrows none of the app's styles: %s", (_, html, classes, out) => {
    expect(sanitizeRichText(html, classes)).toBe(out);
  });

  // A refused address removes an img as a whole, but costs a video, table cell or SVG image only
  // the attribute. The srcset goes even when the src is allowed. The large inline picture has
  // 200,000 characters of data plus a 22-character prefix, which puts it over the limit; the SVG
  // one fails by its type, not its size.
  it.each([
    ['a remote picture', '<img src="http://tracker.example/p.gif">', ''],
    ['a remote picture on https', '<img src="https://tracker.example/p.gif" alt="a">', ''],
    ['a remote srcset', '<img src="http://localhost:3000/a.png" srcset="http://tracker.example/p.gif 2x">', '<img src="http://localhost:3000/a.png">'],
    ['a picture of the service', '<img src="http://localhost:3000/api/imgmgr/showNewsImage?picid=1">', '<img src="http://localhost:3000/api/imgmgr/showNewsImage?picid=1">'],
    ['a picture of the fire-map application', '<img src="http://maps.example:8081/firemap/p.png">', '<img src="http://maps.example:8081/firemap/p.png">'],
    ['a small inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['an inline picture too large', `<img src="data:image/png;base64,${'A'.repeat(MAX_INLINE_PICTURE)}">`, ''],
    ['an inline SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a remote video poster', '<video poster="http://tracker.example/p.gif"></video>', '<video></video>'],
    ['a remote table background', '<table><tbody><tr><td background="http://tracker.example/p.gif">x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['a remote SVG image', '<svg><image href="http://tracker.example/p.gif"></image></svg>', '<svg><image></image></svg>'],
  ])('loads pictures only from the service and the fire-map application: %s', (_, html, out) => {
    setRichTextPictureSources(['http://localhost:3000/', 'http://maps.example:8081/firemap/#/']);
    expect(sanitizeRichText(html)).toBe(out);
  });

  // The a element and its text survive; the hook takes away href and target, so a tap has nowhere
  // to lead.
  it('keeps links as text that goes nowhere', async () => {
    const w = mount(KitRichText, { props: { nodes: '<a href="http://example.com/x" target="_blank">more</a>' } });
    const link = w.find('a');
    expect(link.text()).toBe('more');
    expect(link.attributes('href')).toBeUndefined();
  });

  it('opens a tapped picture in the preview with the others of the text', async () => {
    const w = mount(KitRichText, { props: { nodes: '<p><img src="a.png"></p><p>t</p><img src="b.png"><img src="c.png">' } });
    // Index 1 is b.png, counted over the whole text although a.png stands in a paragraph of its
    // own. The preview gets the addresses as written, not resolved.
    await w.findAll('img')[1].trigger('click');
    expect(feedbackState.preview).toMatchObject({ urls: ['a.png', 'b.png', 'c.png'], current: 1 });
  });

  // Whatever is not a string gives the empty text, so null never shows up as the word "null".
  it('shows nothing for a missing text', () => {
    expect(sanitizeRichText(undefined)).toBe('');
    expect(mount(KitRichText, { props: { nodes: null } }).text()).toBe('');
  });
});
