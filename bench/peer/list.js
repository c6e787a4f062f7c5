// The scrolling bench's measuring stick: the news cards or the announcement headers, drawn with
// the app's look as a plain React page over `@tanstack/react-virtual`, each item measured once
// drawn. It is not part of the app. `?list=news` or `?list=announcements`; the items come from
// `items.json` beside the page, which the bench answers itself.
import { useVirtualizer } from '@tanstack/react-virtual';
import { createElement as h, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

const BLUE = '#0D47A1';
const kind = new URLSearchParams(location.search).get('list') ?? 'news';

function NewsCard({ item }) {
  return h(
    'div',
    {
      style: {
        border: `2px solid ${BLUE}`,
        borderRadius: 10,
        overflow: 'hidden',
        marginBottom: 16,
      },
    },
    h('img', { src: item.img, alt: '', style: { display: 'block', width: '100%' } }),
    h(
      'div',
      { style: { padding: 10 } },
      h(
        'div',
        { 'data-testid': 'peer-title', style: { fontSize: 20, fontWeight: 700 } },
        item.baslik,
      ),
      h('p', { style: { fontSize: 14, margin: '8px 0' } }, item.icerik),
      h(
        'div',
        { style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' } },
        h('span', { style: { fontSize: 14 } }, item.tarih),
        h(
          'button',
          {
            style: {
              minHeight: 40,
              border: 'none',
              borderRadius: 20,
              padding: '0 16px',
              background: '#F44336',
              color: '#FFFFFF',
            },
          },
          'Haberin Devamı',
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
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '15px 30px',
        border: 'none',
        borderTop: '1px solid rgba(0, 0, 0, 0.12)',
        background: '#FFFFFF',
      },
    },
    h('div', { style: { fontSize: 15, fontWeight: 700 } }, item.baslik),
    h('div', { style: { fontSize: 14, marginTop: 10 } }, item.tarih),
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
    { ref: scroller, style: { height: '100%', overflowY: 'auto', contain: 'strict' } },
    h(
      'div',
      { style: { position: 'relative', height: list.getTotalSize(), margin: '0 16px' } },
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
