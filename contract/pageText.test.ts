/*
 * Checks the four helpers that turn a page's plain text and its photo slot ids into an HTML body
 * and read them back. The first two tables pin each direction of the conversion on its own. The
 * third feeds the output of textToHtml into htmlToText and slotIds, so those three have to agree
 * on escaping, paragraph breaks and slot markup. Word counting works on plain text and is tested
 * apart from the rest.
 */
import { htmlToText, slotIds, textToHtml, wordCount } from './pageText';

/**
 * Puts the id in as it stands, without escaping, so a row whose id holds special characters must
 * pass the escaped form, as the `x&quot;` row does. The markup has to match what textToHtml writes
 * character for character.
 */
const slot = (id: string) => `<p><span class="media-slot" data-slot-id="${id}"></span></p>`;

describe('textToHtml', () => {
  // Columns are name, text, slot ids and expected HTML. The empty `<p></p>` appears only when
  // there are neither words nor slots: an empty text with one slot gives the slot's paragraph
  // alone.
  test.each<[string, string, string[], string]>([
    ['an empty page', '', [], '<p></p>'],
    ['blank lines only', ' \n\n \n', [], '<p></p>'],
    ['an empty text with a slot', '', ['mb-c1'], slot('mb-c1')],
    ['paragraphs at two or more line breaks', 'a\nb\n\n\n  c  ', [], '<p>a<br>b</p><p>c</p>'],
    ['Windows line ends', 'a\r\nb\r\n\r\nc', [], '<p>a<br>b</p><p>c</p>'],
    ['text escaped', 'Tom & Jerry <3 >_<', [], '<p>Tom &amp; Jerry &lt;3 &gt;_&lt;</p>'],
    [
      'slots after the text, in order',
      'Day',
      ['mb-c2', 'mb-c1'],
      `<p>Day</p>${slot('mb-c2')}${slot('mb-c1')}`,
    ],
    [
      'a slot id cannot break out of its attribute',
      '',
      ['x" onerror="alert(1)'],
      slot('x&quot; onerror=&quot;alert(1)'),
    ],
  ])('%s', (_, text, slots, html) => {
    expect(textToHtml(text, slots)).toBe(html);
  });
});

describe('htmlToText', () => {
  // Entities are decoded in one pass, so `&amp;lt;` ends as `&lt;` and not as `<`. Trimming has to
  // cover what decoding yields, or the `&nbsp;` at the ends would survive. An empty `<>` stays as
  // text, while `<<>` goes as a tag and leaves the two spaces around it.
  test.each<[string, string | null | undefined, string]>([
    ['empty', '', ''],
    ['absent', null, ''],
    ['undefined', undefined, ''],
    [
      'list items as bulleted lines',
      '<ul><li>milk</li><li class="x">eggs</li></ul>',
      '• milk\n• eggs',
    ],
    ['paragraphs apart by a blank line', '<p>a</p><P>b</P>\n<p>c</p>', 'a\n\nb\n\nc'],
    ['lines of a web editor', '<div>a</div><div>b</div>', 'a\nb'],
    ['every form of line break tag', '<p>a<br>b<BR/>c<br />d</p>', 'a\nb\nc\nd'],
    [
      'block ends of any case',
      '<h2>Title</h2><DIV>one</DIV><blockquote>two</blockquote ><h6>three</h6>',
      'Title\none\ntwo\nthree',
    ],
    ['a tag that only starts like a list item', '<link rel="x"><p>x</p>', 'x'],
    [
      'slot spans and whatever they hold',
      `<p>Hi</p>${slot('mb-c1')}<span class="media-slot" data-slot-id="s">[photo]</span>`,
      'Hi',
    ],
    ['other spans keep their text', '<p><span class="big">Hi</span></p>', 'Hi'],
    ['runs of blank lines cut to one', '<p>a</p><p></p><p></p><p>b</p>', 'a\n\nb'],
    ['white space trimmed', ' \n <p>  padded  </p> \n', 'padded'],
    [
      'white space written as entities trimmed too',
      '\u00a0 &nbsp;<p>&amp;\n\n\n</p>&nbsp; \n',
      '&',
    ],
    [
      'the six entities, and no others',
      '<p>Tom &amp; Jerry &lt;3&gt; &quot;hi&quot; it&#39;s it&#039;s a&nbsp;b &eacute; &#8217;</p>',
      'Tom & Jerry <3> "hi" it\'s it\'s a b &eacute; &#8217;',
    ],
    ['an escaped entity is decoded once', '<p>&amp;lt;b&amp;gt; &amp;amp;</p>', '&lt;b&gt; &amp;'],
    ['brackets that never close', '<<<a <li <li <p', '<<<a <li <li <p'],
    ['an empty pair of brackets', 'a <> b <<> c', 'a <> b  c'],
    ['one tag spanning unclosed starts', '<li <li <li >x', '• x'],
    ['slot spans that never close', '<span class="media-slot">'.repeat(3) + 'a', 'a'],
    [
      'a slot span closed on a later line',
      '<span class="media-slot">x\n</span>y<span class="media-slot">z</span>',
      'x\ny',
    ],
  ])('%s', (_, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('the trip through a page body', () => {
  // Columns are text, slot ids and the text that comes back, which may be tidier than what went
  // in: lines are trimmed and `a\nb\n\n\n\nc` returns with a single blank line. Typed entities and
  // tags must return as typed.
  test.each<[string, string[], string]>([
    ['a\nb\n\n\n\nc', [], 'a\nb\n\nc'],
    ['  x  \n\n  y ', ['mb-c1'], 'x\n\ny'],
    ['&lt; &amp; &nbsp; &#39;', [], '&lt; &amp; &nbsp; &#39;'],
    [
      '<b>not a tag</b> <br> <span class="media-slot">',
      [],
      '<b>not a tag</b> <br> <span class="media-slot">',
    ],
    ['• my own bullet\n• and another', [], '• my own bullet\n• and another'],
    // Quotes are not escaped in text, so only a tag may name a slot.
    ['class="media-slot" data-slot-id="x"', [], 'class="media-slot" data-slot-id="x"'],
    ['', ['mb-c1', 'a"b&c<d>', 'mb-c2'], ''],
  ])('%j with slots %j', (text, slots, back) => {
    const html = textToHtml(text, slots);
    expect(htmlToText(html)).toBe(back);
    // Ids come back unescaped and in the same order, so `a"b&c<d>` must survive being written into
    // an attribute.
    expect(slotIds(html)).toEqual(slots);
    // Opening the page in the editor and saving it unchanged writes the same body.
    expect(textToHtml(htmlToText(html), slotIds(html))).toBe(html);
  });
});

describe('slotIds', () => {
  // An id counts only when it follows the class inside the same tag, has a closing quote and is
  // not empty.
  test.each<[string, string | null | undefined, string[]]>([
    ['empty', '', []],
    ['absent', null, []],
    ['in order of appearance', `<p>x</p>${slot('b')}<p>y</p>${slot('a')}`, ['b', 'a']],
    [
      'other attributes in between',
      '<span class="media-slot" title="t" data-slot-id="s1"></span>',
      ['s1'],
    ],
    ['id before the class', '<span data-slot-id="s1" class="media-slot"></span>', []],
    ['id in another tag', '<span class="media-slot"></span><i data-slot-id="s2"></i>', []],
    ['an empty id', '<span class="media-slot" data-slot-id=""></span>', []],
    ['an escaped id', '<span class="media-slot" data-slot-id="a&amp;b&quot;"></span>', ['a&b"']],
    ['an id that never ends', '<span class="media-slot" data-slot-id="s>x</span>', []],
  ])('%s', (_, html, ids) => {
    expect(slotIds(html)).toEqual(ids);
  });
});

describe('wordCount', () => {
  // Apostrophes and hyphens join a word only between letters, while other punctuation splits:
  // `7:30` counts as two, which makes six in its row. Combining accents stay within their word,
  // digits and fractions of any script count, and emoji do not.
  test.each<[string, number]>([
    ['', 0],
    [' \n\t ', 0],
    ['Hello, world!', 2],
    ['hello,world.end', 3],
    ["don’t stop, don't", 3],
    ['a well-known fact', 3],
    ['Back in 2024, at 7:30', 6],
    ['wait — what - now', 3],
    ["-- ' ’ ...", 0],
    ['Привет, мир', 2],
    ['नमस्ते दुनिया', 2],
    ['re\u0301sume\u0301 cafe\u0301', 2],
    ['٣ apples and ½ a pear', 6],
    ['I ❤️ tea 🍵', 2],
  ])('%j has %i', (text, n) => {
    expect(wordCount(text)).toBe(n);
  });
});
