// The cached card's floor: a plain React page that asks `check.php` beside it and, once that
// answers, commits one line with the name given in its address. It is not part of the app; the
// bench times it as it times the card, from the answer to the line painted.
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const name = new URLSearchParams(location.search).get('name') ?? '';

function Page() {
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    // Asked by its whole address, as the bench's marks know the check by it.
    fetch(new URL('check.php', location.href).href, { method: 'POST' })
      .then((r) => r.text())
      .then(() => setAnswered(true));
  }, []);
  return answered ? h('p', { 'data-testid': 'member-name' }, name) : null;
}

createRoot(document.getElementById('root')).render(h(Page));
