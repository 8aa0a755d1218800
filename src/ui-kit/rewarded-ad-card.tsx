/*
 * Draws a tappable card that asks the shared ad provider for a rewarded ad and turns the outcome
 * into a credit and a snackbar message. The card keeps no state of its own: the provider reports
 * back through two callbacks, and the balance lives in the store passed in as a prop.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes, useTheme } from '@mui/material/styles';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import { useRead } from '../state/model-hooks';
import { MyAdProvider } from '../ads/my-ad-provider';
import { CustomSnackbar } from './custom-snackbar';
import { EASE_OUT } from './motion';

const BLUE = '#2196F3';

/**
 * The offset is relative to the card's own width, so a 360 px card starts 36 px to the right. Used
 * below with a 200 ms delay and fill mode both, it keeps the card transparent until the movement
 * starts.
 */
const enter = keyframes`
  from { opacity: 0; transform: translateX(10%); }
  to { opacity: 1; transform: translateX(0); }
`;

/** What the card credits: the state store's balance. */
export interface CreditSink {
  /**
   * The card needs only this one method, so any object that has it can be passed, such as the fake
   * store in the tests.
   */
  addAiCredits(n: number): void;
}

export interface RewardedAdCardProps {
  hiveData: CreditSink;
  /** Defaults to the app's colour scheme. */
  isDark?: boolean;
}

/** The card that earns one AI credit for watching a rewarded ad; every tap starts a new ad. */
export function RewardedAdCard({ hiveData, isDark }: RewardedAdCardProps) {
  const adProvider = useRead(MyAdProvider);
  const theme = useTheme();
  // The comparison binds tighter than ??, so an explicit false gives the light look even under a
  // dark theme.
  const dark = isDark ?? theme.palette.mode === 'dark';
  // The loading message must come before the request: a provider may fail during the call, and the
  // error would then be followed by "Loading Ad..." instead of replacing it.
  const watch = () => {
    CustomSnackbar.show('Loading Ad...', 'info');
    adProvider.showRewardedAd(
      () => {
        // Runs when the provider reports the reward. Nothing here guards against a repeat, so one
        // credit per ad depends on the provider calling this once.
        hiveData.addAiCredits(1);
        CustomSnackbar.show('1 AI Credit awarded!', 'success');
      },
      () => CustomSnackbar.show('No ad is available right now. Please try again later.', 'error'),
    );
  };
  return (
    <ButtonBase
      onClick={watch}
      aria-label="Free AI Credit: watch a short video to earn 1 AI credit"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        p: '16px',
        mb: '12px',
        boxSizing: 'border-box',
        textAlign: 'start',
        borderRadius: '20px',
        bgcolor: dark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(158, 158, 158, 0.1)',
        border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(158, 158, 158, 0.2)'}`,
        color: 'text.primary',
        animation: `${enter} 400ms ${EASE_OUT} 200ms both`,
      }}
    >
      <Box
        sx={{
          p: '10px',
          borderRadius: '12px',
          bgcolor: 'rgba(33, 150, 243, 0.1)',
          display: 'flex',
          flexShrink: 0,
        }}
      >
        <PlayCircleFilledRounded sx={{ color: BLUE, fontSize: 28 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 700 }}>Free AI Credit</Box>
        <Box sx={{ mt: '4px', fontSize: 12, color: 'text.secondary' }}>
          Watch a short video to earn 1 AI credit
        </Box>
      </Box>
      <Box
        component="span"
        sx={{
          flexShrink: 0,
          px: '14px',
          py: '6px',
          borderRadius: '999px',
          fontSize: 14,
          fontWeight: 700,
          bgcolor: dark ? '#FFFFFF' : '#1A1A1A',
          color: dark ? '#000000' : '#FFFFFF',
        }}
      >
        WATCH
      </Box>
    </ButtonBase>
  );
}
