// The benchmark's measuring stick: the app's login form as a plain React page built by Vite. It
// is not part of the app; only its start-up time is compared with the app's.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

const field = {
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  padding: '16px',
  border: 'none',
  borderRadius: '10px',
  background: '#0D47A1',
  color: '#FFFFFF',
  fontWeight: 700,
  fontSize: '16px',
};

function Login() {
  const [tc, setTc] = useState('');
  const [password, setPassword] = useState('');
  return h(
    'form',
    {
      'data-testid': 'login',
      onSubmit: (e) => e.preventDefault(),
      style: {
        boxSizing: 'border-box',
        height: '100%',
        padding: '100px 45px',
        background: '#2196F3',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        fontFamily: 'sans-serif',
      },
    },
    h(
      'div',
      { style: { color: '#FFFFFF', fontWeight: 700, fontSize: '22px' } },
      'Dijital Kimlik Uygulamasına',
    ),
    h('div', { style: { color: '#FFFFFF', fontWeight: 700, fontSize: '40px' } }, 'HOŞGELDİNİZ'),
    h('input', {
      style: field,
      inputMode: 'numeric',
      placeholder: 'TC Kimlik Numaranız',
      value: tc,
      onChange: (e) => setTc(e.target.value),
    }),
    h('input', {
      style: field,
      type: 'password',
      placeholder: 'Şifreniz',
      value: password,
      onChange: (e) => setPassword(e.target.value),
    }),
    h('button', { type: 'submit', style: { ...field, fontSize: '20px' } }, 'GİRİŞ'),
  );
}

createRoot(document.getElementById('root')).render(h(Login));
