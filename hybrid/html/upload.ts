// The local audio upload page, shown in a web view. Built with the compositions screens.
export {}
