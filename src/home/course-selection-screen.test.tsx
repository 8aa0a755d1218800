/*
 * Drives the course picker as a page pushed over a stub home page, finding its parts by role and
 * accessible name. Each case opens it through one helper, types or clicks, and then checks what
 * the callback received, what the store holds as recent, or which routes are left. The callback is
 * a bare spy, so no choice made here closes the picker.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CourseSelectionScreen } from './course-selection-screen';
import { renderHome, routeNames } from './home-render-harness';
import { appNavigator } from '../state/navigator';

/**
 * Passing null as the course starts with none open, which the back button case relies on. The
 * picker is pushed through the navigator because its back button pops the route it was pushed as.
 */
async function openPicker(options: { course?: string | null } = {}) {
  const selected = vi.fn();
  const m = await renderHome(() => <div data-testid="home-page" />, { course: options.course });
  // The void makes the callback return undefined, so act stays synchronous instead of waiting on
  // what push returns.
  act(
    () =>
      void appNavigator.push(() => <CourseSelectionScreen onCourseSelected={selected} />, {
        name: 'course-selection',
      }),
  );
  const search = (text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Search courses, topics...' }), {
      target: { value: text },
    });
  return { ...m, selected, search };
}

describe('the course picker', () => {
  it('reports a topic found by the search with its category, and records the course as recent', async () => {
    const p = await openPicker();
    p.search('basic');
    // Sections without hits are not rendered at all, so a search that matches topics alone leaves
    // these two regions out.
    expect(screen.queryByRole('region', { name: 'Groups' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Courses' })).toBeNull();
    const rows = within(screen.getByRole('region', { name: 'Topics' })).getAllByRole('button');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'TOPIC Basics, in Python',
      'TOPIC Basics, in Machine Learning',
    ]);
    fireEvent.click(rows[0]);
    // The second argument is the category id, not the title "Basics" shown in the row.
    expect(p.selected).toHaveBeenCalledWith('Python', 'basic');
    // The picker does not wait for the store after reporting the choice, so the recent list may
    // fill a moment later.
    await waitFor(() => expect([...p.hive.recentCourses]).toEqual(['Python']));
    // The picker does not close itself.
    expect(routeNames()).toEqual(['home', 'course-selection']);
  });

  it('a group row only empties the search; nothing matching says so', async () => {
    const p = await openPicker();
    p.search('Cloud');
    fireEvent.click(screen.getByRole('button', { name: 'GROUP Cloud & Deployment, 3 courses' }));
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(screen.getByRole('region', { name: 'All courses' })).toBeInTheDocument();
    expect(p.selected).not.toHaveBeenCalled();
    p.search('zzz');
    expect(screen.getByText('No results found')).toBeInTheDocument();
  });

  it('lists recent courses first with their group, and a course tap reports the course alone', async () => {
    const p = await openPicker();
    await act(async () => {
      await p.hive.updateRecentCourses('FastAPI');
      await p.hive.updateRecentCourses('Django');
    });
    const recent = within(screen.getByRole('region', { name: 'Recent Courses' }));
    // The course stored last comes first. FastAPI passes the catalogue filter but has no group,
    // hence its "Unknown" label.
    expect(recent.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'DjangoWeb Development with Python',
      'FastAPIUnknown',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Data Visualization' }));
    expect(p.selected).toHaveBeenCalledWith('Data Visualization');
    await waitFor(() => expect(p.hive.recentCourses[0]).toBe('Data Visualization'));
  });

  it('goes back only while a course is open', async () => {
    const p = await openPicker({ course: null });
    expect(p.hive.openedCourse).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Please select a course to continue');
    expect(routeNames()).toEqual(['home', 'course-selection']);
    // Opening a course directly in the store is enough: the same back button now pops the page.
    act(() => {
      p.hive.openedCourse = 'Python';
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['home']);
  });
});
