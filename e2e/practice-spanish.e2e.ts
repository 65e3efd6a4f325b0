// A whole practice day on a phone set to Spanish, at 360 px: every stop worked as a crew member
// would, a change declined, a stretch without signal, sign out. On each screen no text of the
// app, shown or given to a screen reader, is English; the practice day's own words (clients,
// streets, notes, checklist items) are shown as the server wrote them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { PracticeServer } from '../servers/practice/server';
import { PRACTICE_BUSINESS_NAME, practiceVisits, type ServerVisit } from '../servers/practice/day';
import { areas as english } from '../shared/i18n/en/all';
import { areas as spanish } from '../shared/i18n/es/all';
import { newContext, pageErrors, startPracticeSite } from './browser';
import { PHOTO, phone } from './phone';
import { shownTexts } from './spanish';
import { endWalk, startWalk } from './walk';

let server: PracticeServer;
let browser: Browser;
let page: Page;
let errors: string[];
let visits: ServerVisit[];
let member: string;

const SPANISH_PHONE = { viewport: { width: 360, height: 780 }, locale: 'es-US' };

before(async () => {
  ({ server, browser } = await startWalk(startPracticeSite));
  const context = await newContext(browser, SPANISH_PHONE);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  errors = pageErrors(page);
  const round = server.round();
  const invite = round.invites[0];
  visits = practiceVisits(round.day, invite.crewId);
  member = invite.memberName;
});
after(() => endWalk(browser, server));

const walk = phone(() => page, { timeout: 15_000 });
const { button, press, see } = walk;

// English messages of the catalogues that Spanish says otherwise: none of them may show.
const ENGLISH = new Map<string, string>();
for (const [area, messages] of Object.entries(english)) {
  const theirs = spanish[area as keyof typeof spanish] as Record<string, string>;
  for (const [key, text] of Object.entries(messages as Record<string, string>)) {
    if (theirs[key] !== text && !text.includes('{')) ENGLISH.set(text, key);
  }
}

// Words only English uses; a text holding one, once the day's own words are taken out, is
// English the catalogues do not have yet.
const ENGLISH_WORDS =
  /\b(the|and|your|you|this|that|with|from|are|is|was|will|of|to|for|on|in|stop|stops|visit|visits|today|done|next|job|start|finish|photo|photos|saved|sync|changes?|signal|drive|schedule|search|more|back|sign|open|record|left|route|waiting|practice)\b/i;


/** The day's own words, longest first, which are shown as written. */
function dayWords(): string[] {
  const words = [member, PRACTICE_BUSINESS_NAME];
  for (const v of visits) {
    words.push(v.clientName, v.address, v.service ?? '', v.note ?? '', v.cardUnavailable ?? '', ...v.checklist.map((c) => c.label));
  }
  return words.filter((w) => w !== '').sort((a, b) => b.length - a.length);
}

/** Fails with every English text of the app on the screen now. */
async function noEnglish(where: string) {
  const own = dayWords();
  const english: string[] = [];
  for (const text of await shownTexts(page)) {
    if (ENGLISH.has(text)) {
      english.push(`${text}  (${ENGLISH.get(text)})`);
      continue;
    }
    let rest = text;
    for (const word of own) rest = rest.split(word).join(' ');
    if (ENGLISH_WORDS.test(rest)) english.push(text);
  }
  assert.deepEqual(english, [], `English on ${where}`);
}

// Tabs by place: their names are words of the shared navigation.
async function tab(n: 0 | 1 | 2) {
  const back = button(/^(Back|Atrás|Volver)$/);
  // A screen on its way out still shows its Back for a moment: look again rather than wait on it.
  while (await back.isVisible()) await back.click({ timeout: 2_000 }).catch(() => undefined);
  await page.getByRole('tab').nth(n).click();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function openVisit(v: ServerVisit) {
  await tab(1);
  await press(new RegExp(escaped(v.clientName)));
  await page.getByRole('heading', { name: v.clientName }).filter({ visible: true }).first().waitFor();
}

async function tick(label: string) {
  const box = page.getByRole('checkbox', { name: label }).filter({ visible: true }).first();
  await box.click();
  await page.getByRole('checkbox', { name: label, checked: true }).filter({ visible: true }).first().waitFor();
}

async function photo(take: string, saved: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press(take)]);
  await chooser.setFiles(PHOTO);
  await see(saved);
}

/** The work of a started visit, as its card asks for it, then the finish. */
async function workAndFinish(v: ServerVisit, where: string) {
  if (v.scenario === 'addon') {
    await see('El cliente ficticio pide un servicio extra');
    await press('Extra aceptado');
    await see('Extra aceptado');
  }
  if (v.scenario === 'skipped_window') {
    await page.getByLabel('¿Por qué se omitió esta ventana?').fill('La ventana de atrás está tapada.');
    await press('Registrar ventana omitida');
    await see('Ventana omitida registrada');
  }
  for (const item of v.checklist) await tick(item.label);
  if (v.requiresPhotos) {
    await photo('Foto de antes', 'Antes guardada');
    await photo('Foto de después', 'Después guardada');
  }
  if (v.requiresSignoff) {
    await press('Registrar firma del cliente ficticio');
    await see(/^Firmado por /);
  }
  if (v.payment) {
    if (v.payment === 'card' && !v.cardUnavailable) {
      await press('Cobrar con tarjeta TEST de Stripe');
      await see('Pago TEST de Stripe confirmado');
    } else {
      await press('Registrar efectivo');
      await see('Efectivo de práctica registrado');
    }
  }
  await noEnglish(where);
  assert.equal(await button('Terminar visita').isEnabled(), true);
  await press('Terminar visita');
  await see('Visita de práctica terminada. Guardada en este teléfono.');
  await noEnglish(`the route after ${where}`);
}

test('the invite screen and the route, in Spanish', async () => {
  await page.goto(server.round().invites[0].webLink);
  await see('Abre tu invitación de práctica');
  await see('Día de práctica');
  await noEnglish('the invite screen');
  await press('Abrir día de práctica');
  await see('Ruta de práctica · Tiempos de manejo ficticios');
  await noEnglish('Today');
  await tab(1);
  await see(`Paradas pendientes: ${visits.length} de ${visits.length}`);
  await see('Programada');
  await noEnglish('the schedule');
});

test('the first stop: pause and resume, a declined note, then all its work and the finish', async () => {
  const first = visits[0];
  await openVisit(first);
  await see('Sin empezar');
  await noEnglish('a visit not started');
  await press('Empezar visita');
  await see('Trabajando');
  await press('Pausar el tiempo');
  await see('Tiempo en pausa');
  await see(/^Antes de terminar: .*seguir el tiempo\.$/);
  await noEnglish('a paused visit');
  await press('Seguir el tiempo');

  server.setFaults({ declineKinds: ['note'] });
  await page.getByLabel('Nota para el dueño').fill('Dos soportes flojos atrás.');
  await press('Guardar nota');
  await see('Rechazado por los controles de prueba de la práctica.');
  server.clearFaults();
  await noEnglish('a visit with a declined change');
  await page.getByLabel('Nota para el dueño').fill('Dos soportes flojos atrás.');
  await press('Guardar nota');
  await workAndFinish(first, 'the first stop');
});

test('every other stop of the day, each as its scenario asks', async () => {
  for (const v of visits.slice(1)) {
    await openVisit(v);
    if (v.scenario === 'client_not_home') {
      await noEnglish(`${v.clientName}, client away`);
      await press('Registrar cliente ausente');
      await see('Cliente ausente registrado. Guardado en este teléfono.');
      continue;
    }
    if (v.scenario === 'rain_move') {
      await see('Cambio por lluvia');
      await see(/^Se movió \(antes: .+\)\. Usa la nueva hora de llegada de esta visita\.$/);
      await see('Esta visita se movió. Toca “Confirmar nueva hora” abajo para empezarla.');
      await noEnglish(`${v.clientName}, moved for rain`);
      await press('Confirmar nueva hora');
      await see('Nueva hora confirmada');
    }
    await press('Empezar visita');
    await workAndFinish(v, v.clientName);
  }
  await tab(1);
  await see(`Paradas pendientes: 0 de ${visits.length}`);
  await see('Terminada');
  await noEnglish('the finished schedule');
});

test('More and the sync panel, with and without signal, then sign out', async () => {
  await tab(2);
  await page.getByRole('heading', { name: 'Más' }).filter({ visible: true }).first().waitFor();
  await see('Los cambios de práctica están sincronizados.');
  await noEnglish('More');
  await page.getByRole('switch', { name: 'Simular que no hay señal' }).click();
  await see('Practicando sin conexión.');
  await noEnglish('More without signal');
  await page.getByRole('switch', { name: 'Simular que no hay señal' }).click();
  await see('Los cambios de práctica están sincronizados.');
  await press('Cerrar sesión');
  await see('Abre tu invitación de práctica');
  await noEnglish('the invite screen after signing out');
  assert.deepEqual(errors.filter((e) => !e.startsWith('Failed to load resource')), []);
});
