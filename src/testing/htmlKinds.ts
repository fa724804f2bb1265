// Element kinds content editors write, as their editors save them; each holds its own words
// ("words of …"), which a page that draws it must show.
export const CMS_KINDS: readonly (readonly [string, string])[] = [
  ['p', '<p>words of p</p>'],
  // Headings in order, as an editor nests them.
  ['h1 to h6', [1, 2, 3, 4, 5, 6].map((n) => `<h${n}>words of h${n}</h${n}>`).join('')],
  ['b and strong', '<b>words of b</b> <strong>words of strong</strong>'],
  ['i and em', '<i>words of i</i> <em>words of em</em>'],
  ['u, s, strike', '<u>words of u</u> <s>words of s</s> <strike>words of strike</strike>'],
  ['del and ins', '<del>words of del</del> <ins>words of ins</ins>'],
  ['mark, small, big', '<mark>words of mark</mark> <small>words of small</small> <big>words of big</big>'],
  ['sub and sup', 'H<sub>words of sub</sub> x<sup>words of sup</sup>'],
  [
    'code, kbd, samp, var, tt',
    '<code>words of code</code> <kbd>words of kbd</kbd> <samp>words of samp</samp> <var>words of var</var> <tt>words of tt</tt>',
  ],
  ['pre', '<pre>words of pre</pre>'],
  [
    'blockquote, q, cite',
    '<blockquote>words of blockquote <q>words of q</q> <cite>words of cite</cite></blockquote>',
  ],
  [
    'abbr, acronym, dfn',
    '<abbr title="x">words of abbr</abbr> <acronym>words of acronym</acronym> <dfn>words of dfn</dfn>',
  ],
  ['time and data', '<time datetime="2025-01-01">words of time</time> <data value="1">words of data</data>'],
  ['span and div', '<div>words of div <span>words of span</span></div>'],
  [
    'sections',
    '<section>words of section</section><article>words of article</article><aside>words of aside</aside><header>words of header</header><footer>words of footer</footer><nav>words of nav</nav><main>words of main</main>',
  ],
  ['address', '<address>words of address</address>'],
  ['figure and figcaption', '<figure><figcaption>words of figcaption</figcaption></figure>'],
  ['ul', '<ul><li>words of ul li</li></ul>'],
  ['ol', '<ol><li>words of ol li</li></ol>'],
  ['dl', '<dl><dt>words of dt</dt><dd>words of dd</dd></dl>'],
  [
    'table',
    '<table><caption>words of caption</caption><thead><tr><th>words of th</th></tr></thead><tbody><tr><td>words of td</td></tr></tbody><tfoot><tr><td>words of tfoot</td></tr></tfoot></table>',
  ],
  ['center', '<center>words of center</center>'],
  ['font', '<font color="red" size="5" face="Arial">words of font</font>'],
  ['label', '<label for="x">words of label</label>'],
  ['fieldset and legend', '<fieldset><legend>words of legend</legend>words of fieldset</fieldset>'],
  ['a link', '<a href="https://kavrel.example/">words of a</a>'],
  ['bdi and bdo', '<bdi>words of bdi</bdi> <bdo dir="rtl">words of bdo</bdo>'],
  ['ruby', '<ruby>words of ruby<rt>words of rt</rt></ruby>'],
  ['hgroup', '<hgroup><h2>words of hgroup</h2></hgroup>'],
  ['menu', '<menu><li>words of menu</li></menu>'],
  ['a form with a button', '<form><p>words of form</p><button>words of button</button></form>'],
  [
    'output, meter, progress',
    '<output>words of output</output> <meter value="1">words of meter</meter> <progress>words of progress</progress>',
  ],
  ['dialog', '<dialog open>words of dialog</dialog>'],
  ['marquee and blink', '<marquee>words of marquee</marquee> <blink>words of blink</blink>'],
  ['nobr', '<nobr>words of nobr</nobr>'],
  ['a kind of its own', '<x-callout><p>words of x-callout</p></x-callout>'],
  ['a picture with a map', '<map name="m"><area href="https://kavrel.example/">words of map</map>'],
  ['canvas fallback', '<canvas>words of canvas</canvas>'],
];

/** The words a fixture of `CMS_KINDS` holds, each of which must be drawn. */
export const wordsOf = (html: string): string[] =>
  [...html.matchAll(/words of [\w -]+?(?=<)/g)].map((match) => match[0]);
