/*
 * Renders real navigator stacks and checks three things: which routes render again, how a dialog
 * is named for assistive technology, and where the menus and tooltips of a route land in the
 * document. Render counts come from counters raised inside the components, and a small notifier
 * triggers updates without touching the stack. Stack changes and ticks run inside `act`, so their
 * effects are applied before the next expectation.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { ChangeNotifier } from './change-notifier';
import { useListenable } from './model-hooks';
import { AppNavigator } from './navigator';
import { NavigatorView, useRoute } from './navigator-view';

/**
 * Serves as a bare change signal: the count is raised before listeners are told, so a render
 * caused by the notification reads the new number.
 */
class Clock extends ChangeNotifier {
  ticks = 0;
  tick(): void {
    this.ticks++;
    this.notifyListeners();
  }
}

describe('NavigatorView', () => {
  it('does not render the routes beneath a dialog or sheet that opens or closes, yet lets a route follow its own model', () => {
    const renders: Record<string, number> = { home: 0, quiz: 0 };
    const clock = new Clock();
    function Home() {
      renders.home++;
      return <p>home</p>;
    }
    function Quiz() {
      renders.quiz++;
      useListenable(clock);
      const route = useRoute();
      return <p>{`quiz ${clock.ticks} in route ${route.id}`}</p>;
    }
    const navigator = new AppNavigator();
    navigator.reset(() => <Home />, { name: 'home' });
    render(<NavigatorView navigator={navigator} />);
    // `void` discards what `push` returns, so `act` gets undefined and stays synchronous; a
    // returned promise would make it wait for that promise.
    act(() => void navigator.push(() => <Quiz />, { name: 'quiz' }));
    expect(renders).toEqual({ home: 1, quiz: 1 });

    act(() => void navigator.push(() => <p>a dialog</p>, { kind: 'dialog', name: 'dialog' }));
    expect(screen.getByText('a dialog')).toBeInTheDocument();
    act(() => void navigator.push(() => <p>a sheet</p>, { kind: 'sheet', name: 'sheet' }));
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    expect(screen.queryByText('a dialog')).not.toBeInTheDocument();
    // Opening and closing two overlays redraws the navigator view four times, yet both counts stay
    // at 1 because each route's content is memoized on its navigator and route.
    expect(renders).toEqual({ home: 1, quiz: 1 });

    // The page under a dialog still redraws when what it reads changes.
    act(() => void navigator.push(() => <p>a dialog</p>, { kind: 'dialog', name: 'dialog' }));
    act(() => clock.tick());
    expect(screen.getByText(/^quiz 1 in route/)).toBeInTheDocument();
    // Only the quiz listens to the clock, so its count goes from 1 to 2 while home stays at 1.
    expect(renders).toEqual({ home: 1, quiz: 2 });

    // A route replaced in place is a new route and is built anew.
    act(() => void navigator.pop());
    // The dialog was popped first, so the quiz is on top and is the route replaced; the new one
    // mounts afresh and brings the count to 3.
    act(() => void navigator.pushReplacement(() => <Quiz />, { name: 'quiz' }));
    expect(renders).toEqual({ home: 1, quiz: 3 });
  });

  it.each([
    ['by its label', { label: 'Settings' }, <p key="c">content</p>, 'Settings'],
    [
      'by the element it points at',
      { labelledBy: 'title' },
      <h2 key="c" id="title">
        Delete Story?
      </h2>,
      'Delete Story?',
    ],
    ['by its own DialogTitle', {}, <DialogTitle key="c">Save Snippet</DialogTitle>, 'Save Snippet'],
    [
      'by its content alone, announced once',
      { namedByContent: true },
      <div key="c" role="dialog" aria-label="Resume Lesson?" />,
      'Resume Lesson?',
    ],
  ])('names a dialog route %s', (_, naming, content, name) => {
    const navigator = new AppNavigator();
    navigator.reset(() => <p>home</p>, { name: 'home' });
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(() => content, { kind: 'dialog', ...naming }));
    // Guards against a double announcement: when the content draws its own dialog element, the
    // surface around it must give up its role, or two dialogs would be found here.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
  });

  it.each(['dialog', 'sheet'] as const)(
    'draws the menus and tooltips a %s opens inside its own route, and those of a page in the body',
    (kind) => {
      const opened = new Clock();
      function Menus({ item }: { item: string }) {
        useListenable(opened);
        // Everything starts closed and opens on the first tick, by which time the overlay's root
        // is attached and can serve as the container.
        const open = opened.ticks > 0;
        return (
          <>
            <Menu open={open} anchorEl={document.body}>
              <MenuItem>{item}</MenuItem>
            </Menu>
            <Tooltip open={open} title={`${item} tip`}>
              <button type="button">tipped</button>
            </Tooltip>
          </>
        );
      }
      const navigator = new AppNavigator();
      navigator.reset(() => <Menus item="page item" />, { name: 'home' });
      render(<NavigatorView navigator={navigator} />);
      act(
        () => void navigator.push(() => <Menus item="route item" />, { kind, name: 'overlay', label: 'O' }),
      );
      // The page and the overlay listen to the same notifier, so one tick opens both menus and
      // both tooltips.
      act(() => opened.tick());
      const overlay = document.querySelector('[data-route="overlay"]')!;
      expect(overlay.contains(screen.getByText('route item'))).toBe(true);
      expect(overlay.contains(screen.getByText('route item tip'))).toBe(true);
      for (const text of ['page item', 'page item tip']) {
        const element = screen.getByText(text);
        // A page gets no container of its own, so its popups go to the document body, outside the
        // overlay and outside the page's element too.
        expect(overlay.contains(element)).toBe(false);
        expect(document.querySelector('[data-route="home"]')!.contains(element)).toBe(false);
      }
    },
  );
});
