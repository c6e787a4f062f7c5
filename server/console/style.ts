/** The console's one stylesheet, served from its own address: the pages carry no inline code. */
export const CONSOLE_CSS = `
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; font-family: Roboto, system-ui, sans-serif; background: #f2f4fb; color: #1b1b1f; line-height: 1.45; }
a { color: #1f3bb3; }
a:focus-visible, .table-wrap:focus-visible, button:focus-visible, input:focus-visible, select:focus-visible, textarea:focus-visible, summary:focus-visible {
  outline: 3px solid #b3261e; outline-offset: 2px;
}
.skip { position: absolute; left: -999px; top: 0; background: #fff; padding: .5rem 1rem; }
.skip:focus { left: 0; z-index: 10; }
header { background: #324bcd; color: #fff; padding: .6rem 1rem; display: flex; flex-wrap: wrap; gap: .5rem 1.5rem; align-items: center; }
header .brand { font-weight: 700; font-size: 1.15rem; margin-right: auto; }
header nav ul { list-style: none; display: flex; flex-wrap: wrap; gap: .25rem 1rem; margin: 0; padding: 0; }
header a { color: #fff; }
header a[aria-current="page"] { font-weight: 700; text-decoration-thickness: 3px; }
header form { margin: 0; }
header .who { font-size: .9rem; }
header button { background: #fff; color: #1f3bb3; border-color: #fff; }
main { max-width: 72rem; margin: 1rem auto; padding: 1rem 1.25rem; background: #fff; border: 1px solid #c5cbe9; border-radius: 10px; }
h1 { font-size: 1.4rem; margin: 0 0 1rem; color: #1f3bb3; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 .5rem; }
form.stack { display: grid; gap: .75rem; max-width: 32rem; }
form.stack > *, label { min-width: 0; }
form.stack input:not([type="checkbox"]), form.stack textarea, form.stack select { width: 100%; }
form.inline { display: flex; flex-wrap: wrap; gap: .5rem; align-items: end; margin: .5rem 0; }
label { display: grid; gap: .25rem; font-weight: 600; overflow-wrap: anywhere; }
label.check { display: flex; gap: .5rem; align-items: center; font-weight: 400; }
input, select, textarea { font: inherit; padding: .5rem .6rem; border: 1px solid #5f6368; border-radius: 6px; min-height: 2.75rem; max-width: 100%; }
textarea { min-height: 7rem; }
button { font: inherit; font-weight: 600; min-height: 2.75rem; padding: .5rem 1rem; border-radius: 6px; border: 2px solid #1f3bb3; background: #1f3bb3; color: #fff; cursor: pointer; }
button.quiet { background: #fff; color: #1f3bb3; }
button.danger { background: #b3261e; border-color: #b3261e; }
.table-wrap { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: .45rem .6rem; border-bottom: 1px solid #dfe3f3; vertical-align: top; }
th { background: #eef1fb; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: .35rem 1rem; }
dt { font-weight: 700; } dd { margin: 0; overflow-wrap: anywhere; }
.note { padding: .75rem 1rem; border-radius: 8px; background: #e8f5e9; border: 1px solid #2e7d32; margin: 0 0 1rem; }
.note.bad { background: #fdecea; border-color: #b3261e; }
.note p, .note ul { margin: .25rem 0; }
.secret { font-family: ui-monospace, monospace; font-size: 1.2rem; letter-spacing: .05em; overflow-wrap: anywhere; }
.qr svg { width: 14rem; height: 14rem; }
.muted { color: #4a4f57; font-size: .92rem; }
.menu { display: grid; gap: 1rem; grid-template-columns: repeat(auto-fit, minmax(14rem, 1fr)); padding: 0; list-style: none; }
.menu a { display: block; padding: 1rem; border: 1px solid #c5cbe9; border-radius: 8px; text-decoration: none; }
.menu a strong { display: block; font-size: 1.05rem; }
.menu a span { color: #4a4f57; }
@media (max-width: 600px) {
  main { margin: 0; border-radius: 0; border-left: 0; border-right: 0; padding: .75rem; }
  dl { grid-template-columns: 1fr; }
  dd { margin-bottom: .5rem; }
  th, td { padding: .4rem; }
}
`;
