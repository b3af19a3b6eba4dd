// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from './container';
import { Logic, useLogic, useRegion } from './logic';
import { mountForTest } from './testing';

class TalkLogic extends Logic {}

afterEach(() => container.reset());

describe('useRegion', () => {
  it.each([
    { regions: ['chat'], redrawn: false },
    { regions: ['talk'], redrawn: true },
    { regions: ['chat', 'talk'], redrawn: true },
    { regions: undefined, redrawn: true },
  ])('a view on "talk" redraws on update($regions): $redrawn', ({ regions, redrawn }) => {
    const logic = new TalkLogic();
    let renders = 0;
    function TalkView() {
      useRegion(logic, 'talk');
      renders += 1;
      return null;
    }
    const view = mountForTest(<TalkView />);
    act(() => logic.update(regions));
    expect(renders).toBe(redrawn ? 2 : 1);
    view.unmount();
  });
});

describe('useLogic', () => {
  it('creates once, keeps the instance across renders and takes a registered one over', () => {
    const registered = container.put(new TalkLogic());
    let created = 0;
    const seen: TalkLogic[] = [];
    function Page() {
      const logic = useLogic(TalkLogic, () => ((created += 1), new TalkLogic()));
      useRegion(logic, 'page');
      seen.push(logic);
      return null;
    }
    const view = mountForTest(<Page />);
    act(() => registered.update());
    expect(created).toBe(0);
    expect(seen).toHaveLength(2);
    for (const logic of seen) expect(logic).toBe(registered);
    view.unmount();
  });
});
