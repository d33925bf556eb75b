// Small slide decks for the tests.
import pptxgenModule from 'pptxgenjs';

type Pptx = {
  addSlide(): { addText(text: string, opts: Record<string, unknown>): void };
  write(opts: { outputType: 'nodebuffer' }): Promise<unknown>;
};

export async function pptx(slides: string[]): Promise<Buffer> {
  // The constructor is taken from `default` when the imported value has one, else the import is
  // the constructor itself: module loaders differ in how deep they put it.
  const Ctor = ((pptxgenModule as unknown as { default?: unknown }).default ??
    pptxgenModule) as new () => Pptx;
  const p = new Ctor();
  for (const text of slides)
    p.addSlide().addText(text, { x: 0.5, y: 0.5, w: 8, h: 1, fontSize: 24 });
  return (await p.write({ outputType: 'nodebuffer' })) as Buffer;
}
