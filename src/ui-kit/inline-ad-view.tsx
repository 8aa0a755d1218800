import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { InlineAd } from '../platform/ads-sdk';

/** The element a loaded banner or native ad draws itself into, for as long as it is on screen. */
export function InlineAdView({
  ad,
  width,
  height,
}: {
  ad: InlineAd;
  width: number | string;
  height: number | string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    return ad.attach(element);
  }, [ad]);
  return (
    <Box
      ref={host}
      sx={{
        width,
        height,
        maxWidth: '100%',
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'stretch',
      }}
    />
  );
}
