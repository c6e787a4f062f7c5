// The scrolling bench's measuring stick: the news cards or the announcement headers, drawn with
// the app's look as a plain React page over `@tanstack/react-virtual`, each item measured once
// drawn. It is not part of the app. `?list=news` or `?list=announcements`; the items come from
// `items.json` beside the page, which the bench answers itself.
import { useVirtualizer } from '@tanstack/react-virtual';
import { createElement as h, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

const BLUE = '#324BCD';
const RED = '#F44336';
const kind = new URLSearchParams(location.search).get('list') ?? 'news';
// The app's screen above its list: the bar and the list's title.
const LIST_TOP = 121.5;
const LINE = { margin: 0, overflow: 'hidden', whiteSpace: 'pre', textOverflow: 'ellipsis' };
// The icons of the app's items, as plain SVG paths.
const WEB_ICON =
  'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-5 14H4v-4h11v4zm0-5H4V9h11v4zm5 5h-4V9h4v9z';
const EXPAND_ICON = 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z';

function icon(d, size, fill) {
  return h(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true },
    h('path', { d, fill }),
  );
}

// The app's news card: one line each for the title and the text, cut with "…", and the raised
// red button with its icon.
function NewsCard({ item }) {
  return h(
    'div',
    {
      style: {
        border: `1px solid ${BLUE}`,
        borderRadius: 12,
        overflow: 'hidden',
        marginBottom: 20,
      },
    },
    h('img', { src: item.img, alt: '', style: { display: 'block', width: '100%' } }),
    h(
      'div',
      { style: { padding: 10, textAlign: 'center' } },
      h(
        'p',
        { 'data-testid': 'peer-title', style: { ...LINE, fontSize: 18.6, fontWeight: 700 } },
        item.baslik,
      ),
      h('p', { style: { ...LINE, fontSize: 12, lineHeight: '15px' } }, item.icerik),
      h(
        'div',
        { style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' } },
        h('span', { style: { fontSize: 14, lineHeight: '20px' } }, item.tarih),
        h(
          'button',
          {
            style: {
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              minHeight: 40,
              border: 'none',
              borderRadius: 20,
              padding: '0 16px 0 12px',
              background: RED,
              color: '#FFFFFF',
              fontWeight: 700,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
            },
          },
          icon(WEB_ICON, 18, '#FFFFFF'),
          h('span', { style: { width: 100 } }, 'Haberin Devamı'),
        ),
      ),
    ),
  );
}

function AnnouncementHeader({ item }) {
  return h(
    'button',
    {
      'aria-expanded': false,
      style: {
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        textAlign: 'left',
        padding: 0,
        border: 'none',
        borderTop: '1px solid rgba(0, 0, 0, 0.12)',
        background: '#FFFFFF',
      },
    },
    h(
      'div',
      { style: { flex: 1, padding: '15px 30px' } },
      h('div', { style: { fontSize: 15, fontWeight: 700 } }, item.baslik),
      h('div', { style: { fontSize: 14, lineHeight: '20px', marginTop: 10 } }, item.tarih),
    ),
    h(
      'span',
      { style: { padding: 12, marginRight: 8 } },
      icon(EXPAND_ICON, 24, 'rgba(0, 0, 0, 0.54)'),
    ),
  );
}

function List({ items }) {
  const scroller = useRef(null);
  // The page is not built with the React compiler, which could not memoize this.
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 160,
    overscan: 4,
  });
  const Item = kind === 'news' ? NewsCard : AnnouncementHeader;
  return h(
    'div',
    {
      ref: scroller,
      style: {
        height: `calc(100% - ${LIST_TOP}px)`,
        marginTop: LIST_TOP,
        overflowY: 'auto',
        contain: 'strict',
      },
    },
    h(
      'div',
      { style: { position: 'relative', height: list.getTotalSize(), margin: '0 15px' } },
      list.getVirtualItems().map(({ index, start }) =>
        h(
          'div',
          {
            key: index,
            'data-index': index,
            ref: list.measureElement,
            style: {
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${start}px)`,
            },
          },
          h(Item, { item: items[index] }),
        ),
      ),
    ),
  );
}

function Page() {
  const [items, setItems] = useState(null);
  useEffect(() => {
    fetch('items.json')
      .then((r) => r.json())
      .then(setItems);
  }, []);
  return items === null ? null : h(List, { items });
}

createRoot(document.getElementById('root')).render(h(Page));
