import Typography from '@mui/material/Typography';

/**
 * A section title: upper case (the same rule in every language), bold, in the primary colour.
 * `padding` is the page's own spacing around it.
 */
export function SectionHeader({ children, padding }: { children: string; padding: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        p: padding,
        color: 'primary.main',
        fontSize: 12,
        lineHeight: '16px',
        fontWeight: 700,
        letterSpacing: '0.8px',
      }}
    >
      {children.toUpperCase()}
    </Typography>
  );
}
