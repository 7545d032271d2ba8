/*
 * One filter is built over five customers and shared by the tests, which compare the ids it
 * returns in order. That holds both the matching and the answer's order fixed.
 */
import { Customer } from '../../models/booking';
import { CustomerFilter } from './customer-filter';

/**
 * The last record has no name. The filter stores the empty string for it, so even the single
 * blank, which the other four names contain, does not find K-10003.
 */
const CUSTOMERS = [
  { Id: 'A&B', Name: 'A&B Anlagenbau GmbH & Co. KG' },
  { Id: 'BÄR-01', Name: 'BÄRENSTARK Fitnessstudios Südwest' },
  { Id: 'K-10001', Name: 'Müller & Söhne Maschinenbau' },
  { Id: 'K-10002', Name: 'Nordlicht Reisen' },
  { Id: 'K-10003' },
].map((source) => new Customer(source));

describe('CustomerFilter', () => {
  const filter = new CustomerFilter(CUSTOMERS);

  it.each([
    { name: 'lower case finds capitals', text: 'bärenstark', found: ['BÄR-01'] },
    { name: 'capitals find lower case', text: 'REISEN', found: ['K-10002'] },
    { name: 'at the start of the name', text: 'a&b', found: ['A&B'] },
    { name: 'inside the name, in answer order', text: 'bau', found: ['A&B', 'K-10001'] },
    { name: 'at the end of the name', text: 'südwest', found: ['BÄR-01'] },
    { name: 'a blank is a filter like any other text', text: ' ', found: ['A&B', 'BÄR-01', 'K-10001', 'K-10002'] },
    { name: 'blanks are not trimmed away', text: ' reisen', found: ['K-10002'] },
    { name: '"*" is looked for as a character', text: '*', found: [] },
    { name: 'no match gives nothing', text: 'zzz', found: [] },
  ])('$name', ({ text, found }) => {
    expect(filter.find(text).map((customer) => customer.Id)).toEqual(found);
  });

  it('hands back the records of the answer themselves', () => {
    // toBe compares identity: a copy with equal fields would fail here.
    expect(filter.find('nordlicht')[0]).toBe(CUSTOMERS[3]);
  });
});
