/*
 * Shows a sheet with one dropdown for each explanation preference and a button that applies the
 * choices. The sheet edits its own copy of the session's preferences, so closing it any other way
 * drops the edits. The field table is cut into rows, each field's enumeration supplies the
 * dropdown texts, and a chosen text is turned back into a member index. The button closes the
 * sheet and then passes the whole copy to the session.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useListenable } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomDropdown } from '../ui-kit/custom-dropdown';
import { MyButton } from '../ui-kit/my-button';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';
import {
  PREFERENCE_ENUMS,
  memberText,
  type ExplanationPreferences,
  type PreferenceField,
} from './explanation-preferences';
import type { ExplanationSession } from './explanation-session';

/**
 * Each entry holds the preference key, the label and the tooltip, in screen order. The type does
 * not demand that every key is present, so a new preference gets no dropdown until it is added
 * here.
 */
const FIELDS: [PreferenceField, string, string][] = [
  ['length', 'Length', 'Select the length of the explanation'],
  ['tone', 'Tone', 'Select the tone of the explanation'],
  ['focus', 'Focus', 'Select the focus area of the questions'],
  ['examples', 'Examples', 'Select whether to include examples in the questions'],
  ['depth', 'Depth', 'Select the technical depth of the questions'],
  ['comments', 'Code Comments', 'Select the style of code comments'],
];

/** The fields in rows of `perRow`, in their order. */
function rowsOf(perRow: number): [PreferenceField, string, string][][] {
  const rows: [PreferenceField, string, string][][] = [];
  // `slice` stops at the end of the list, so an uneven count leaves a shorter last row. Six fields
  // give two rows for 3 and three rows for 2. `perRow` must be positive, or the loop would never
  // advance.
  for (let i = 0; i < FIELDS.length; i += perRow) rows.push(FIELDS.slice(i, i + perRow));
  return rows;
}

/** The sheet's own copy of the six values; only "APPLY & REGENERATE" hands them to the screen. */
function CustomizationSheet({ session }: { session: ExplanationSession }) {
  const route = useRoute();
  useListenable(session);
  const dark = useTheme().palette.mode === 'dark';
  // A phone on its side: three fields a row, so the sheet is two rows high.
  const rows = rowsOf(useMediaQuery(PHONE_LANDSCAPE) ? 3 : 2);
  // The initializer runs on the first render only, so later renders caused by the session keep the
  // user's choices.
  const [working, setWorking] = useState<ExplanationPreferences>(() => ({ ...session.preferences }));
  // While an explanation is generated the button is grey and does nothing.
  const busy = session.loading;
  // The check is needed because the button still calls this while it is grey.
  const apply = () => {
    if (busy) return;
    route.pop();
    session.applyPreferences(working);
  };
  return (
    <Box
      role="dialog"
      aria-label="Customize Explanation"
      sx={{
        p: '12px 20px 20px',
        // The sheet's content scrolls within the sheet (at most 90% of the screen high).
        minHeight: 0,
        overflowY: 'auto',
        maxWidth: 720,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: '12px' }} />
      <Box component="h2" sx={{ m: '0 0 12px', fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        Customize Explanation
      </Box>
      {rows.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', gap: '12px', mb: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
          {row.map(([field, label, tooltip]) => {
            const enumeration = PREFERENCE_ENUMS[field];
            // Texts stand in member order, so a position here equals the stored index. Tone 1
            // shows "ExplanationTone.conversational", and picking "ExplanationTone.technical"
            // stores 2.
            const items = enumeration.members.map((_, index) => memberText(enumeration, index));
            return (
              <CustomDropdown
                key={field}
                label={label}
                tooltip={tooltip}
                isDark={dark}
                items={items}
                value={items[working[field]]}
                onChanged={(item) => setWorking((prev) => ({ ...prev, [field]: items.indexOf(item) }))}
              />
            );
          })}
        </Box>
      ))}
      <Box
        sx={{ mt: '8px', opacity: busy ? 0.6 : 1, filter: busy ? 'grayscale(1)' : 'none' }}
        aria-disabled={busy}
      >
        <MyButton
          text="APPLY & REGENERATE"
          color={busy ? '#9E9E9E' : '#7E57C2'}
          shadowColor={busy ? '#616161' : '#4527A0'}
          icon={<CheckRounded />}
          onPressed={apply}
        />
      </Box>
    </Box>
  );
}

/**
 * The result of `push` is dropped, so the caller is not told when the sheet closes.
 */
export function showCustomizationSheet(session: ExplanationSession): void {
  void appNavigator.push(() => <CustomizationSheet session={session} />, {
    kind: 'sheet',
    name: 'customization-sheet',
  });
}
