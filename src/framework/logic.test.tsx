// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from './container';
import { Logic, useLogic, useRegion } from './logic';
import { mountForTest } from './testing';

class TalkLogic extends Logic<'chat' | 'talk' | 'page'> {}

afterEach(() => container.reset());

describe('useRegion', () => {
  it.each<{ regions: Array<'chat' | 'talk'> | undefined; redrawn: boolean }>([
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
    // act flushes the re-render that the region listener asks for, so the count below is final.
    act(() => logic.update(regions));
    // Mounting is render one and a redraw makes two. update(['chat']) neither raises the version
    // of 'talk' nor calls its listener, so that row stays at 1.
    expect(renders).toBe(redrawn ? 2 : 1);
    view.unmount();
  });
});

describe('region names', () => {
  it('are only those the logic declares, for update and for the region hook', () => {
    class NoteLogic extends Logic<'page'> {}
    class PlainLogic extends Logic {}
    const note = new NoteLogic();
    note.update(['page']);
    // @ts-expect-error a misspelt region
    note.update(['pgae']);
    // @ts-expect-error a region of another logic
    note.update(['chat']);
    // @ts-expect-error a logic that declares no region can only redraw everything
    new PlainLogic().update(['page']);
    new PlainLogic().update();
    // NoteView is declared but not rendered, since its hooks need a running render; the region
    // names in it are a matter for the type checker alone.
    function NoteView() {
      useRegion(note, 'page');
      // @ts-expect-error a misspelt region
      useRegion(note, 'pgae');
      return null;
    }
    expect(NoteView).toBeTypeOf('function');
  });
});

describe('useLogic', () => {
  it('creates once, keeps the instance across renders and takes a registered one over', () => {
    const registered = container.put(new TalkLogic());
    let created = 0;
    const seen: TalkLogic[] = [];
    function Page() {
      // The comma expression counts a creation before returning the new logic. It stays at 0
      // because useLogic finds the registered instance and does not call create.
      const logic = useLogic(TalkLogic, () => ((created += 1), new TalkLogic()));
      useRegion(logic, 'page');
      seen.push(logic);
      return null;
    }
    const view = mountForTest(<Page />);
    // Naming no region raises the version of 'page' too, which causes the second render; useState
    // then hands back the instance kept from the first.
    act(() => registered.update());
    expect(created).toBe(0);
    expect(seen).toHaveLength(2);
    for (const logic of seen) expect(logic).toBe(registered);
    view.unmount();
  });
});
