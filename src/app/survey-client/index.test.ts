// Spies on element registration before importing the index, which must define no custom element.
describe("the client library's index", () => {
  it('registers no element when it is imported', async () => {
    const define = vi.spyOn(customElements, 'define');
    await import('./index');
    expect(define.mock.calls.map(([name]) => name)).toEqual([]);
  });
});
