/** Open connections per peer address; an address whose count falls to 0 is forgotten. */
export class AddressCounts {
  private readonly open = new Map<string, number>()

  of(address: string): number {
    return this.open.get(address) ?? 0
  }

  add(address: string): void {
    this.open.set(address, this.of(address) + 1)
  }

  remove(address: string): void {
    const left = this.of(address) - 1
    if (left > 0) this.open.set(address, left)
    else this.open.delete(address)
  }
}
