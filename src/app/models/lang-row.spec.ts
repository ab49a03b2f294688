/*
 * Table-driven checks of which parsed values count as a translation dictionary, and of how a
 * stored row's JSON text passes that same test before it is returned.
 */
import { dictionaryOfRow } from './lang-row';
import { isTranslationDictionary } from './translation';

describe('isTranslationDictionary', () => {
  // A text under `error` is an ordinary translation, while a boolean or number there marks a
  // server reply, rejected even when its `content` holds a dictionary.
  it.each([
    [{ cargando: 'Cargando', buscar: 'Buscar' }, true],
    [{ cargando: 'Cargando', vacio: null, total: 3, menu: { inicio: 'Inicio' } }, true],
    [{ error: 'Error', cargando: 'Cargando' }, true],
    [{}, true],
    [{ error: true, message: 'idioma no disponible', content: null }, false],
    [{ error: false, message: '', content: { cargando: 'Cargando' } }, false],
    [{ error: 1, message: 'x' }, false],
    [['Cargando'], false],
    [null, false],
    [7, false],
    [new Date(0), false],
    ['{"cargando":"Cargando"}', false],
  ])('%j -> %s', (value, expected) => {
    expect(isTranslationDictionary(value)).toBe(expected);
  });
});

describe('dictionaryOfRow', () => {
  // Broken JSON, null text and an absent row must all give undefined rather than throw; null
  // entries survive parsing.
  it.each([
    [{ sigla: 'en', json: '{"cargando":"Loading"}' }, { cargando: 'Loading' }],
    [{ sigla: 'en', json: '{"cargando":"Loading","roto":null}' }, { cargando: 'Loading', roto: null }],
    [{ sigla: 'en', json: '{"error":true,"message":"x","content":null}' }, undefined],
    [{ sigla: 'en', json: '{not json' }, undefined],
    [{ sigla: 'en', json: null }, undefined],
    [undefined, undefined],
  ])('%j -> %j', (row, expected) => {
    expect(dictionaryOfRow(row)).toEqual(expected);
  });
});
