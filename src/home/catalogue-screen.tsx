import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { useEffect } from 'react';
import { Constants } from '../app-core/constants';
import { HiveData } from '../app-core/hive-data';
import { useRead } from '../state/model-hooks';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { MyAdProvider } from '../ads/my-ad-provider';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { MyBannerAds } from '../ui-kit/my-banner-ads';
import { RewardedAdCard } from '../ui-kit/rewarded-ad-card';
import { GOLD } from '../app-core/my-theme';
import { showThemeDialog } from '../app-core/theme-dialog';

/** The list of every course and its categories, with their topics. */
export function CatalogueScreen() {
  const courses = [...Constants.allTypes.entries()];
  const hiveData = useRead(HiveData);
  const clickCounter = useRead(ClickCounterProvider);
  const ads = useRead(MyAdProvider);
  useEffect(() => {
    // The ad-click limiter is read once; gated ads load only once the user has answered enough.
    void clickCounter.loadClickData().then(() => {
      if (hiveData.startToShowAd()) {
        ads.loadAd(clickCounter, hiveData);
        ads.loadSqrBnrAd(clickCounter, hiveData);
      }
    });
  }, [ads, clickCounter, hiveData]);
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            Lumora
          </Typography>
          <AiCreditDisplay />
          <IconButton aria-label="Choose theme" onClick={() => void showThemeDialog()} sx={{ color: GOLD }}>
            <PaletteRounded />
          </IconButton>
          <IconButton aria-label="Settings" onClick={() => void import('../app-core/settings-dialog').then((m) => m.showSettingsDialog())} sx={{ color: GOLD }}>
            <SettingsRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box data-testid="catalogue" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        <Box sx={{ mt: 1, maxWidth: 560 }}>
          <RewardedAdCard hiveData={hiveData} />
        </Box>
        {courses.map(([course, categories]) => (
          <Box component="section" key={course} sx={{ mt: 2 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: GOLD, mb: 1 }}>
              {course}
            </Typography>
            <Box
              sx={{
                display: 'grid',
                gap: 1.5,
                gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 280px), 1fr))',
              }}
            >
              {categories.map((category) => (
                <Paper key={category.id} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
                  <Typography sx={{ fontWeight: 700 }}>{category.title}</Typography>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
                    {category.topics.map((topic) => (
                      <Chip key={topic} size="small" label={topic} />
                    ))}
                  </Box>
                </Paper>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MyBannerAds availableWidth={typeof window === 'undefined' ? 360 : window.innerWidth} />
      </Box>
    </>
  );
}
