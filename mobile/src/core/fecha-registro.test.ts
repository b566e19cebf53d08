import { fechaBuscador, fechaRegistro } from './fecha-registro';

describe('record dates', () => {
  it.each([
    ['2021-03-07', '07/03/2021'],
    ['2021-03-07T12:00:00', '07/03/2021'],
    ['', ''],
    ['pronto', 'pronto'],
  ])('%s is shown as "%s"', (valor, visto) => {
    expect(fechaRegistro(valor)).toBe(visto);
  });

  it.each([
    // A bare day read as an instant would be UTC midnight: the day before west of Greenwich.
    ['2021-03-07', '2021-03-07'],
    ['2021-03-07T23:59:00', '2021-03-07'],
    ['2021-03-07T00:00:00', '2021-03-07'],
    [new Date(2021, 11, 31, 23, 30).toISOString(), '2021-12-31'],
  ])('the picked value %s is searched as %s', (valor, dia) => {
    expect(fechaBuscador(valor)).toBe(dia);
  });
});
