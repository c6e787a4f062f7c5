/*
 * Runs the staff commands in a test office and tries the passwords they print on the console's
 * sign-in form, once per engine in TEST_ENGINES. Command output is the only source of a password:
 * passwordIn cuts it from the printed text and passwordStep posts it. The last test expects emre
 * alone in the list, so it relies on accounts from earlier tests being gone.
 */
import { runOffice } from '../testing/office_run';
import { serverScene } from '../testing/server_scene';
import { TEST_ENGINES } from '../testing/test_helpers';

describe.each(TEST_ENGINES)('staff accounts on %s', (engine) => {
  const scene = serverScene(engine);

  const admin = async (...argv: string[]) => {
    const { code, out, err } = await runOffice(scene, argv);
    return { code, out, err };
  };

  function passwordIn(out: string): string {
    // If the wording of the printed line changes, this returns an empty string, which the length
    // check in the first test catches.
    return /ilk şifre \(bir kez gösterilir\): (\S+)/.exec(out)?.[1] ?? '';
  }

  /** The console's answer to the password step: 303 on to the code, 401 refused. */
  async function passwordStep(name: string, password: string): Promise<number> {
    // The token in the form and the cookies set with it go back together in the POST, so each call
    // fetches a form of its own.
    const form = await scene.app.inject({ method: 'GET', url: '/ofis/giris' });
    const token = /name="_csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
    const cookie = form.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const answer = await scene.app.inject({
      method: 'POST',
      url: '/ofis/giris',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ _csrf: token, ad: name, sifre: password }).toString(),
    });
    return answer.statusCode;
  }

  it('adds an account with a one-time password of at least 12 characters, once per name', async () => {
    const added = await admin('staff', 'add', 'ayse', '--role', 'yonetici');
    expect(added.code).toBe(0);
    const password = passwordIn(added.out);
    expect(password.length).toBeGreaterThanOrEqual(12);
    expect(await passwordStep('ayse', password)).toBe(303);
    expect(await passwordStep('ayse', `${password}x`)).toBe(401);

    expect(await admin('staff', 'add', 'ayse', '--role', 'editor')).toMatchObject({
      code: 1,
      err: 'ayse adlı personel hesabı zaten var.',
    });
    const audit = await admin('audit', 'list');
    expect(audit.out).toContain('staff add');
    expect(audit.out).not.toContain(password);
  });

  it.each([
    [['staff', 'add', 'ayse', '--role', 'patron'], 'Rol "yonetici" ya da "editor" olmalı.'],
    [['staff', 'add', 'Ayşe', '--role', 'editor'], 'Ad 2–32 karakter olmalı'],
    [['staff', 'disable', 'kimse'], 'kimse adlı personel hesabı yok.'],
    [['staff', 'reset', 'kimse'], 'kimse adlı personel hesabı yok.'],
  ])('refuses %j', async (argv, message) => {
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });

  it('lists, disables and resets accounts', async () => {
    const first = passwordIn((await admin('staff', 'add', 'emre', '--role', 'editor')).out);
    expect((await admin('staff', 'list')).out).toBe('emre\teditor\tilk giriş bekleniyor');

    expect((await admin('staff', 'disable', 'emre')).code).toBe(0);
    // The authenticator was never confirmed here either, so this also pins that the disabled state
    // is shown ahead of the waiting one.
    expect((await admin('staff', 'list')).out).toBe('emre\teditor\tkapalı');
    expect(await passwordStep('emre', first)).toBe(401);

    const reset = await admin('staff', 'reset', 'emre');
    const second = passwordIn(reset.out);
    expect(second).not.toBe(first);
    // The reset reopened the account, as the 303 below shows, so this 401 comes from the replaced
    // password and not from the account being disabled.
    expect(await passwordStep('emre', first)).toBe(401);
    expect(await passwordStep('emre', second)).toBe(303);
  });
});
