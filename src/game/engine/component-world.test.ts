/*
 * Checks the order in which a ComponentWorld draws, when a component joins it, how a positioned
 * component is placed, and the transform and bounds a Camera sets. Probes record their own drawing
 * and the sizes they are told, while a fake context records its calls as text. Promises that the
 * tests resolve by hand decide when a component has finished loading.
 */
import { describe, expect, test } from 'vitest';
import { Camera } from './camera';
import { Component, PositionComponent, type ViewportSize } from './component';
import { ComponentWorld } from './component-world';

/**
 * The loading promise is passed in, so a test can hold a probe back for as long as it needs; by
 * default it is already resolved.
 */
class Probe extends Component {
  readonly sizes: ViewportSize[] = [];
  constructor(
    readonly name: string,
    priority: number,
    private readonly drawn: string[],
    private readonly loading: Promise<void> = Promise.resolve(),
  ) {
    super(priority);
  }
  override onLoad(): Promise<void> {
    return this.loading;
  }
  override onGameResize(size: ViewportSize): void {
    this.sizes.push(size);
  }
  override render(): void {
    this.drawn.push(this.name);
  }
}

const anyView = { left: 0, top: 0, right: 0, bottom: 0, pixelsPerUnit: 1, originX: 0, originY: 0 };

/**
 * Offers just the four methods these tests need; a call to another context method would throw and
 * fail the test.
 */
const fakeContext = () => {
  const calls: string[] = [];
  const context = {
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    translate: (x: number, y: number) => calls.push(`translate ${x} ${y}`),
    setTransform: (...values: number[]) => calls.push(`transform ${values.join(' ')}`),
  } as unknown as CanvasRenderingContext2D;
  return { calls, context };
};

describe('ComponentWorld', () => {
  test('draws lower priorities first and equal priorities in the order they were added', async () => {
    const drawn: string[] = [];
    // A placeholder that the promise's executor replaces at once with the real resolve function.
    let finishSlowLoad = () => {};
    const slow = new Promise<void>((resolve) => (finishSlowLoad = resolve));
    const world = new ComponentWorld();
    const adds = [
      world.add(new Probe('slow trap', -1, drawn, slow)),
      world.add(new Probe('runner', 0, drawn)),
      world.add(new Probe('sky', -20, drawn)),
      world.add(new Probe('second trap', -1, drawn)),
      world.add(new Probe('sparks', -2, drawn)),
    ];
    // The other four finish loading first, so the slow trap joins last. It must still be drawn
    // before the second trap, which has the same priority but was added later.
    await Promise.all(adds.slice(1));
    finishSlowLoad();
    await adds[0];
    world.render(fakeContext().context, anyView);
    expect(drawn).toEqual(['sky', 'sparks', 'slow trap', 'second trap', 'runner']);
  });

  test('a component joins only after its loading step, and is told the viewport size then', async () => {
    const drawn: string[] = [];
    let finishLoad = () => {};
    const probe = new Probe('late', 0, drawn, new Promise<void>((resolve) => (finishLoad = resolve)));
    const world = new ComponentWorld();
    const size = { width: 800, height: 400, pixelRatio: 2 };
    // The size is set before the probe is added, so the world has to remember it for components
    // that join later.
    world.resize(size);
    const added = world.add(probe);
    world.render(fakeContext().context, anyView);
    expect(drawn).toEqual([]);
    finishLoad();
    await added;
    // Exactly one entry: the probe is told the size once, on joining.
    expect(probe.sizes).toEqual([size]);
    world.remove(probe);
    expect(world.components).toEqual([]);
  });

  test('a positioned component renders in its own frame, from the corner its anchor names', async () => {
    class Box extends PositionComponent {}
    const box = new Box();
    box.x = 10;
    box.y = -2;
    box.width = 0.5;
    box.height = 1;
    // Anchors the box by its bottom edge: with y at -2 and a height of 1, its top lies at -3. The
    // anchor's x is left at its default, and the expected 10 shows that this means the left edge.
    box.anchorY = 1;
    const world = new ComponentWorld();
    await world.add(box);
    const { calls, context } = fakeContext();
    world.render(context, anyView);
    expect(calls).toEqual(['save', 'translate 10 -3', 'restore']);
  });
});

describe('Camera', () => {
  test('shows the view point at the anchor, zoom pixels per unit, on a backing store of the pixel ratio', () => {
    const camera = new Camera();
    camera.zoom = 40;
    camera.viewX = 100;
    camera.viewY = -2;
    const { calls, context } = fakeContext();
    // The viewport is 720 / 40 = 18 units wide and 10 high, so around the view point (100, -2) it
    // shows x from 91 to 109 and y from -7 to 3.
    camera.applyTo(context, { width: 720, height: 400, pixelRatio: 2 });
    expect(calls).toEqual([`transform 80 0 0 80 ${(360 - 4000) * 2} ${(200 + 80) * 2}`]);
    expect(camera.visible).toEqual({
      left: 91,
      top: -7,
      right: 109,
      bottom: 3,
      pixelsPerUnit: 80,
      originX: -7280,
      originY: 560,
    });
  });

  test('puts the world origin on the nearest whole backing-store pixel', () => {
    const camera = new Camera();
    camera.zoom = 40;
    camera.viewX = 100.0071;
    camera.viewY = -2.0039;
    const { calls, context } = fakeContext();
    camera.applyTo(context, { width: 720, height: 400, pixelRatio: 2 });
    // 2 x (360 - 4000.284) = -7280.568 and 2 x (200 + 80.156) = 560.312
    expect(calls).toEqual(['transform 80 0 0 80 -7281 560']);
    // The bounds follow the rounded origin, not the requested view point, so they match what is
    // really drawn.
    expect(camera.visible.left).toBe(7281 / 80);
    expect(camera.visible.top).toBe(-560 / 80);
  });
});
