/*
 * Renders the question creation screen with a limit of 20 and a minimum of 5 and works it through
 * its visible labels, as a user would. CSV files are built in memory and handed to the hidden file
 * input; the tests then read the preview dialog, the snackbar messages and the question count.
 * Together they cover the import limit, the file size limit, required fields, length limits and
 * unreadable files.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '../ui-kit/test-harness';
import { CustomQuestionCreationScreen } from './custom-question-creation-screen';

/**
 * Builds rows of five columns, such as "Question 0?,right0,w1,w2,w3". extra is appended as it is,
 * so it must bring its own leading line break.
 */
function csvFile(rows: number, extra = ''): File {
  const text = Array.from({ length: rows }, (_, i) => `Question ${i}?,right${i},w1,w2,w3`).join('\n') + extra;
  return new File([text], 'questions.csv', { type: 'text/csv' });
}

/**
 * Waits for the preview dialog, so it suits only files with at least one valid question; others
 * give a snackbar and no dialog.
 */
async function importFile(file: File) {
  fireEvent.change(screen.getByTestId('csv-input'), { target: { files: [file] } });
  return screen.findByRole('dialog', { name: 'Import Preview' });
}

describe('custom question creation screen', () => {
  it('imports only what fits, then disables adding at the limit while an edit can still be saved', async () => {
    renderScreen(<CustomQuestionCreationScreen maxQuestions={20} minQuestions={5} />);
    // 18 valid rows followed by one with two columns: the bad row is listed as row 19 and not
    // counted as found.
    let preview = await importFile(csvFile(18, '\nbad,row'));
    expect(within(preview).getByText('Found 18 questions. Will import 18.')).toBeTruthy();
    expect(
      within(preview).getByText(
        '• Row 19: FormatException: Invalid CSV row: expected at least 5 columns, got 2',
      ),
    ).toBeTruthy();
    fireEvent.click(within(preview).getByRole('button', { name: 'Import 18' }));
    // The dialog has to be gone before the next import, or importFile could find the old one while
    // it is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Import Preview' })).toBeNull());

    preview = await importFile(csvFile(30));
    // 18 of 20 places are taken, so only 2 of the 30 questions fit.
    expect(within(preview).getByText('Found 30 questions. Will import 2.')).toBeTruthy();
    fireEvent.click(within(preview).getByRole('button', { name: 'Import 2' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Import Preview' })).toBeNull());
    await screen.findByText('20/20 Questions');
    expect(screen.getByRole('button', { name: 'Add Question' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Save 20 Questions' })).toHaveProperty('disabled', false);

    // At 20 of 20 the add button is disabled, but with an edit open the same button reads Update
    // and works.
    fireEvent.click(screen.getByRole('button', { name: 'Edit question 1' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Question' }), { target: { value: 'Edited?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await screen.findByText('Edited?');
  });

  it('refuses a file over 1 MB with a message and keeps the list', async () => {
    renderScreen(<CustomQuestionCreationScreen maxQuestions={20} minQuestions={5} />);
    // One byte more than 1024 * 1024.
    const big = new File(['x'.repeat(1024 * 1024 + 1)], 'big.csv');
    fireEvent.change(screen.getByTestId('csv-input'), { target: { files: [big] } });
    await screen.findByText('This file is too large. Choose a CSV file under 1 MB.');
    expect(screen.getByText('0/20 Questions')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Need 5 more questions' })).toHaveProperty('disabled', true);
  });

  it('asks for every field before adding a question', async () => {
    renderScreen(<CustomQuestionCreationScreen maxQuestions={20} minQuestions={5} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Question' }), { target: { value: 'Q?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Question' }));
    // Only the question is filled in, so the other four fields each show the message.
    expect(await screen.findAllByText('This field is required')).toHaveLength(4);
    expect(screen.getByText('0/20 Questions')).toBeTruthy();
  });

  it('counts the question, shows a counter near an option limit, and keeps too-long text out', async () => {
    renderScreen(<CustomQuestionCreationScreen maxQuestions={20} minQuestions={5} />);
    const fill = (name: string, value: string) =>
      fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
    expect(screen.getByTestId('question-counter').textContent).toBe('0/2,000');
    fill('Question', 'x'.repeat(2001));
    fill('Correct Answer', 'a');
    // The counter of an option starts at 80% of its limit of 1,000, which is 800, so 799
    // characters show none.
    fill('Wrong option 1', 'b'.repeat(799));
    expect(screen.queryByTestId('wrong1-counter')).toBeNull();
    fill('Wrong option 1', 'b'.repeat(1001));
    fill('Wrong option 2', 'c');
    fill('Wrong option 3', 'd');
    expect(screen.getByTestId('question-counter').textContent).toBe('2,001/2,000');
    expect(screen.getByText('The question is longer than 2,000 characters')).toBeTruthy();
    expect(screen.getByTestId('wrong1-counter').textContent).toBe('1,001/1,000');
    expect(screen.getByText('A wrong option is longer than 1,000 characters')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Question' }));
    // The click with two overlong fields must leave the list empty.
    expect(screen.getByText('0/20 Questions')).toBeTruthy();

    // Lengths are measured after trimming, so 2,000 characters and two spaces are exactly at the
    // limit, which is still accepted.
    fill('Question', `${'x'.repeat(2000)}  `);
    fill('Wrong option 1', 'b'.repeat(1000));
    expect(screen.queryByText(/is longer than/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Question' }));
    await screen.findByText('1/20 Questions');
  });

  it('reports a CSV row over a limit with its line, and refuses text with NULs in words', async () => {
    renderScreen(<CustomQuestionCreationScreen maxQuestions={20} minQuestions={5} />);
    // The overlong answer stands in the third row; the two rows before it can still be imported.
    const preview = await importFile(csvFile(2, `\nLong?,${'a'.repeat(1001)},b,c,d`));
    expect(within(preview).getByText('Found 2 questions. Will import 2.')).toBeTruthy();
    expect(
      within(preview).getByText('• Row 3: The correct answer is longer than 1,000 characters'),
    ).toBeTruthy();
    fireEvent.click(within(preview).getByRole('button', { name: 'Cancel' }));
    // The zero bytes make the parser return no questions, so its error appears in a snackbar
    // instead of a preview.
    const nuls = new File([new Uint8Array([0x51, 0, 0x2c, 0, 0x41, 0])], 'unicode.csv');
    fireEvent.change(screen.getByTestId('csv-input'), { target: { files: [nuls] } });
    await screen.findByText('This file is not UTF-8 text: save it as CSV UTF-8');
  });
});
