// The download control of the login and settings screens. It offers nothing
// yet; it only holds its place between the form and the closing line.
export function ApkDownloadButton() {
  return <div className="apk-download-button" />;
}
