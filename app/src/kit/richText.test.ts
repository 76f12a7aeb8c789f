import { mount } from '@vue/test-utils';
import { feedbackState } from './feedback';
import KitRichText from './KitRichText.vue';
import { sanitizeRichText } from './richText';

describe('rich text', () => {
  it('drops scripts, event handlers and javascript: addresses', () => {
    const out = sanitizeRichText(
      '<p onclick="steal()">hi<script>steal()</script></p><img src="x.png" onerror="steal()">' +
        '<a href="javascript:steal()">go</a><iframe src="http://evil"></iframe><style>body{display:none}</style>' +
        '<svg><a xlink:href="javascript:steal()"><text>t</text></a></svg>',
    );
    expect(out).not.toMatch(/script|onerror|onclick|javascript:|iframe|<style|steal/i);
    expect(out).toContain('<p>hi</p>');
    expect(out).toContain('<img src="x.png">');
  });

  it('keeps links as text that goes nowhere', async () => {
    const w = mount(KitRichText, { props: { nodes: '<a href="http://example.com/x" target="_blank">more</a>' } });
    const link = w.find('a');
    expect(link.text()).toBe('more');
    expect(link.attributes('href')).toBeUndefined();
  });

  it('opens a tapped picture in the preview with the others of the text', async () => {
    const w = mount(KitRichText, { props: { nodes: '<p><img src="a.png"></p><p>t</p><img src="b.png"><img src="c.png">' } });
    await w.findAll('img')[1].trigger('click');
    expect(feedbackState.preview).toMatchObject({ urls: ['a.png', 'b.png', 'c.png'], current: 1 });
  });

  it('shows nothing for a missing text', () => {
    expect(sanitizeRichText(undefined)).toBe('');
    expect(mount(KitRichText, { props: { nodes: null } }).text()).toBe('');
  });
});
