/*
 * Checks which values count as a dictionary, and that reading a stored row gives that dictionary
 * or undefined without throwing.
 */
import { dictionaryOfRow } from './lang-row';
import { isTranslationDictionary } from './translation';

describe('isTranslationDictionary', () => {
  // An object with error, message and content is refused even when its content holds a dictionary.
  it.each([
    [{ cargando: 'Cargando', buscar: 'Buscar' }, true],
    [{ error: true, message: 'idioma no disponible', content: null }, false],
    [{ error: false, message: '', content: { cargando: 'Cargando' } }, false],
    [['Cargando'], false],
    [null, false],
    ['{"cargando":"Cargando"}', false],
  ])('%j -> %s', (value, expected) => {
    expect(isTranslationDictionary(value)).toBe(expected);
  });
});

describe('dictionaryOfRow', () => {
  // Broken JSON is caught, while the error record parses but fails the dictionary check.
  it.each([
    [{ sigla: 'en', json: '{"cargando":"Loading"}' }, { cargando: 'Loading' }],
    [{ sigla: 'en', json: '{"error":true,"message":"x","content":null}' }, undefined],
    [{ sigla: 'en', json: '{not json' }, undefined],
    [{ sigla: 'en', json: null }, undefined],
    [undefined, undefined],
  ])('%j -> %j', (row, expected) => {
    expect(dictionaryOfRow(row)).toEqual(expected);
  });
});
