/*
 * Tests the placeholder on two levels: first ComingSoonWidget and its pure helpers in isolation,
 * then the whole HomeScreen with one course marked as coming soon. The screen test relies on the
 * mocked settings module and on a spy placed in the shared destinations object, which is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { destinations } from '../app-core/destinations';
import { ComingSoonWidget, comingSoonLayout, particleAt } from './coming-soon';
import { HomeScreen } from './home-screen';
import { renderHome } from './home-render-harness';

// Vitest hoists this call above the imports, so the home screen already gets Python as a
// coming-soon course when its modules load.
vi.mock('./home-settings', () => ({ comingSoonCourses: ['Python'], homeSetting: () => '' }));

const originalAiQuiz = destinations.aiQuiz;
afterEach(() => {
  // The object is shared by the tests here, so a spy left in it would also receive the calls of
  // later ones.
  destinations.aiQuiz = originalAiQuiz;
});

describe('the coming-soon placeholder', () => {
  it('lists every course and runs its action on "AI QUIZ"', () => {
    const onTap = vi.fn();
    render(<ComingSoonWidget isDarkMode={false} onAiQuizTap={onTap} />);
    expect(screen.getByText('Coming Soon')).toBeInTheDocument();
    expect(screen.getByText('Available Courses')).toBeInTheDocument();
    expect(screen.getByText('Python Packaging & Best Practices')).toBeInTheDocument();
    expect(screen.getByText('You can access AI Quiz instead')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'AI QUIZ' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is side by side only in an area strictly wider than high', () => {
    expect(comingSoonLayout(800, 400)).toBe('landscape');
    expect(comingSoonLayout(500, 500)).toBe('portrait');
    expect(comingSoonLayout(400, 800)).toBe('portrait');
  });

  it('draws 25 rising particles, the first at the centre, gold and blue in turn', () => {
    // Particle 0 has no offset: sin(0) = 0 gives x = 0.5 × 400 = 200 and radius 3, and phase 0
    // puts it on the bottom edge, y = 300.
    expect(particleAt(0, 0, 400, 300, true)).toMatchObject({ x: 200, y: 300, color: '#CAA736', radius: 3 });
    expect(particleAt(1, 0, 400, 300, true).color).toBe('#3771A1');
    // Half-way up, a particle is at its brightest: 0.8 × 0.15 in the dark theme, × 0.08 in the light.
    expect(particleAt(0, 0.5, 400, 300, true)).toMatchObject({ y: 150, opacity: 0.8 * 0.15 });
    expect(particleAt(0, 0.5, 400, 300, false).opacity).toBeCloseTo(0.8 * 0.08);
  });

  it('takes the place of the category list for a coming-soon course; "AI QUIZ" opens the generator for it', async () => {
    const aiQuiz = vi.fn();
    destinations.aiQuiz = aiQuiz;
    await renderHome(() => <HomeScreen />);
    await screen.findByTestId('coming-soon');
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByTestId('course-card')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'AI QUIZ' }));
    // waitFor retries, so the call may also arrive some time after the click.
    await waitFor(() => expect(aiQuiz).toHaveBeenCalledWith('Python'));
  });
});
