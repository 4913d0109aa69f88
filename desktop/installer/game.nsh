; What the installer and the uninstaller share: the game's names, where the list of installed files
; lies, and the wait for a running game to let go of Zephrilon.exe.

!define PRODUCT "Zephrilon"
!define UNINSTALLER "Uninstall ${PRODUCT}.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${PRODUCT}"
; Every file the installer placed, one a line relative to the install folder; the folders holding
; them follow, deepest first, each ending in a backslash. The next installer removes the old
; version by it.
!define INSTALL_LIST "resources\installed-files.txt"
; How long a running game is waited for: WAIT_TRIES x WAIT_MS (10 s).
!define WAIT_TRIES 40
!define WAIT_MS 250

!include "LogicLib.nsh"

; Waits for the game in the folder on the stack to exit: Zephrilon.exe cannot be opened for writing
; while it runs (the shell that started an update may still be closing). A silent run that waited
; in vain ends with exit code 2, having changed nothing; a shown one asks the player to close the
; game, and ends so too when the player cancels.
!macro WaitForGame DIR
  Push "${DIR}"
  Call WaitForGame
!macroend

Function WaitForGame
  Exch $R5
  Push $R2
  Push $R3
  StrCpy $R2 0
  ${Do}
    ${IfNot} ${FileExists} "$R5\${PRODUCT}.exe"
      ${Break}
    ${EndIf}
    ClearErrors
    FileOpen $R3 "$R5\${PRODUCT}.exe" a
    ${IfNot} ${Errors}
      FileClose $R3
      ${Break}
    ${EndIf}
    IntOp $R2 $R2 + 1
    ${If} $R2 >= ${WAIT_TRIES}
      ${If} ${Silent}
        SetErrorLevel 2
        Quit
      ${EndIf}
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "${PRODUCT} is still running. Close it, then retry." IDRETRY +3
      SetErrorLevel 2
      Quit
      StrCpy $R2 0
    ${EndIf}
    Sleep ${WAIT_MS}
  ${Loop}
  Pop $R3
  Pop $R2
  Pop $R5
FunctionEnd
