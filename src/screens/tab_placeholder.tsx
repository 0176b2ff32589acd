/** A tab whose screen has not been built yet: a plain page with its label. */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <div
      data-tab-placeholder={label}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 22,
        fontWeight: 800,
      }}
    >
      {label}
    </div>
  );
}
