import { useEffect, useRef } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { MultiplayerProvider } from './multiplayer-provider';
import type { MultiplayerPlayer, MultiplayerRoom } from './multiplayer-room';
import { CentredMessage, returnToFirstScreen } from './room-screen-parts';

const PLACE_COLOURS = ['#D4AF37', '#A8A9AD', '#CD7F32'];

/**
 * Accuracy in whole percent (halves up). A question whose time ran out counts as answered (the
 * client records it so the game need not wait), so it lowers the accuracy like a wrong answer.
 */
export function accuracy(player: MultiplayerPlayer): number {
  if (player.answeredCount < 1) return 0;
  return Math.floor((player.correctCount / player.answeredCount) * 100 + 0.5);
}

export function questionSourceOf(room: MultiplayerRoom): string {
  if (room.isAIGenerated) return 'AI';
  return room.course === 'Custom' ? 'Custom' : 'Topic';
}

function initial(name: string): string {
  return name === '' ? '?' : name[0].toUpperCase();
}

export function MultiplayerResultScreen() {
  const route = useRoute();
  const client = useWatch(MultiplayerProvider);
  const hiveData = useRead(HiveData);
  const analytics = useRead(AnalyticsProvider);
  const ads = useRead(MyAdProvider);
  const logged = useRef(false);
  const room = client.currentRoom;

  useEffect(() => {
    // The interstitial is asked for once, a second after opening, even if the screen closed.
    const timer = setTimeout(() => ads.checkInterad(hiveData, { forceShowAd: true }), 1000);
    void timer;
  }, [ads, hiveData]);

  useEffect(() => {
    if (logged.current || !room) return;
    logged.current = true;
    analytics.logMultiplayerGameCompleted(
      `${room.course} - ${room.topic}`,
      client.myRank === 1,
      room.players.size,
      questionSourceOf(room),
      client.myRank,
    );
  }, [analytics, client, room]);

  const goHome = async () => {
    await client.leaveRoom(hiveData);
    if (route.mounted) returnToFirstScreen();
  };

  if (!room) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <CentredMessage text="Room data unavailable" action="Return Home" onAction={returnToFirstScreen} />
      </Box>
    );
  }

  const ranked = room.sortedPlayers;
  const won = client.myRank === 1;
  const podium = ranked.length >= 2 ? [ranked[1], ranked[0], ranked[2] ?? null] : [];

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}
      data-testid="multiplayer-results"
    >
      <Box
        sx={{
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 56 }} aria-hidden>
            {won ? '🏆' : '🎯'}
          </Typography>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
            {won ? 'VICTORY!' : 'GAME OVER'}
          </Typography>
        </Box>
        {podium.length > 0 && (
          <Stack
            direction="row"
            spacing={1.5}
            sx={{ alignItems: 'flex-end', justifyContent: 'center', minHeight: 200 }}
            aria-label="Podium"
          >
            {podium.map((player, slot) => {
              const place = slot === 1 ? 1 : slot === 0 ? 2 : 3;
              const height = [130 * 0.65, 130, 130 * 0.45][slot];
              return (
                <Box key={slot} sx={{ flex: 1, maxWidth: 140, textAlign: 'center' }}>
                  {player && (
                    <>
                      {place === 1 && <Typography aria-hidden>👑</Typography>}
                      <Avatar sx={{ mx: 'auto', bgcolor: PLACE_COLOURS[place - 1] }}>
                        {initial(player.name)}
                      </Avatar>
                      <Typography
                        noWrap
                        sx={{
                          color: player.id === client.playerId ? 'primary.main' : undefined,
                          fontWeight: 700,
                        }}
                      >
                        {player.name}
                      </Typography>
                      <Typography variant="body2">{player.score}</Typography>
                      <Box
                        sx={{
                          height,
                          bgcolor: PLACE_COLOURS[place - 1],
                          borderRadius: '8px 8px 0 0',
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          color: '#fff',
                          fontWeight: 800,
                          fontSize: 24,
                        }}
                      >
                        {place}
                      </Box>
                    </>
                  )}
                </Box>
              );
            })}
          </Stack>
        )}
        <Paper variant="outlined" sx={{ borderRadius: 3, p: 1 }} component="section" aria-label="Leaderboard">
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 1 }}>
            Leaderboard
          </Typography>
          {ranked.map((player, index) => {
            const mine = player.id === client.playerId;
            return (
              <Stack
                key={player.id}
                direction="row"
                spacing={1.5}
                sx={{
                  alignItems: 'center',
                  p: 1,
                  borderRadius: 2,
                  bgcolor: mine ? 'action.selected' : undefined,
                }}
                data-testid="result-row"
              >
                <Avatar
                  sx={{
                    width: 32,
                    height: 32,
                    bgcolor: PLACE_COLOURS[index] ?? 'primary.main',
                    fontSize: 16,
                  }}
                >
                  {index + 1}
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>
                      {player.name}
                    </Typography>
                    {mine && <Chip size="small" color="primary" label="YOU" />}
                  </Stack>
                  <Typography
                    variant="body2"
                    color="text.secondary"
                  >{`${player.correctCount} Correct • ${accuracy(player)}% Acc`}</Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography sx={{ fontWeight: 800 }}>{player.score}</Typography>
                  <Typography variant="caption">pts</Typography>
                </Box>
              </Stack>
            );
          })}
        </Paper>
        <Button variant="contained" size="large" onClick={() => void goHome()}>
          Return to Home
        </Button>
      </Box>
    </Box>
  );
}

export function replaceWithResults(routeId: number): void {
  appNavigator.remove(routeId);
  void appNavigator.push(() => <MultiplayerResultScreen />, {
    name: 'multiplayer-result',
    back: 'ignore',
  });
}
