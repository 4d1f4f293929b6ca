// A heading above a group of tiles: the medium title style in the brand green,
// extra bold and slightly spaced, with 10 below.
export function SectionHeading({ text }: { text: string }) {
  return (
    <h2
      className="section-heading"
      style={{
        margin: "0 0 10px",
        fontSize: "var(--text-title-medium)",
        lineHeight: "24px",
        fontWeight: 800,
        letterSpacing: "0.4px",
        color: "var(--color-secondary)",
      }}
    >
      {text}
    </h2>
  );
}
