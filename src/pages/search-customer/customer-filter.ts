import { Customer } from '../../models/booking';

/**
 * The customers of one answer, searchable by name on the device. Names are lower-cased once, so
 * every search is a single pass over the list.
 */
export class CustomerFilter {
  private readonly names: readonly string[];

  constructor(private readonly customers: readonly Customer[]) {
    this.names = customers.map((customer) => String(customer.Name ?? '').toLowerCase());
  }

  /** Every customer whose name holds the text, ignoring case, in the answer's order. */
  find(text: string): Customer[] {
    const needle = text.toLowerCase();
    const found: Customer[] = [];
    for (let index = 0; index < this.names.length; index++) {
      if (this.names[index].includes(needle)) found.push(this.customers[index]);
    }
    return found;
  }
}
